/*
 * Runs the repeating-task code through real repositories and then reads the stored day pages back.
 * Most tests drive one harness repository over a seeded store. The tests for simultaneous starts
 * put two repositories over two stores that share their data, and expect the page to end up with a
 * single occurrence. They share one helper, which runs in a fixed order: save the series, let both
 * writers see it, then start the day in both at once. The suite on the Firestore emulator runs
 * only where the emulator is available.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';

import { openLocalDocumentStore, type LocalDocumentStore } from '../adapters/local/local-document-store';
import { openDevice, type Device } from '../../test/firestore-devices';
import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../../test/firestore-emulator';
import { createMemoryPreferences } from '../../test/memory-preferences';
import { RecordingChannel } from '../../test/recording-channel';
import { dayAfter, dayBefore, dayList, RepoHarness, task, today } from '../../test/repo-harness';
import { Paths } from '../model/paths';
import { RepeatRules } from '../model/repeat-rule';
import { occurrenceId, repeatSeriesToMap, RepeatSeries } from '../model/repeat-series';
import { TodoList } from '../model/todo-list';
import { deviceFacts, setDeviceFacts } from '../tools/platform';
import type { DocumentStore } from '../store/document-store';
import { TodoRepoFirebase } from './todo-repo-firebase';

const tomorrow = dayAfter(today);

/**
 * Each call gets its own preferences and channel, so two repositories made here share nothing but
 * what their stores share, as two separate devices would.
 */
function repoOver(store: DocumentStore, userId: string): TodoRepoFirebase {
  const preferences = createMemoryPreferences();
  return new TodoRepoFirebase({
    store,
    basePath: () => Paths.todos(userId),
    openPreferences: () => Promise.resolve(preferences),
    channel: new RecordingChannel(),
  });
}

/**
 * Reads the document straight from the store, past any repository, so an assertion sees what was
 * written and not what a repository holds in memory. Gives `undefined` when the day has no page.
 */
async function storedDay(store: DocumentStore, userId: string, day: number): Promise<TodoList | undefined> {
  const document = await store.getDocument(`${Paths.todos(userId)}/todos/${day}`);
  return document.data === undefined ? undefined : TodoList.fromMap(document.data);
}

/**
 * Two writers of one user, started on the same day after a series was saved by a third. `synced`
 * resolves once the series is where both writers read it.
 */
async function twoWritersStartTheDay(
  stores: readonly [DocumentStore, DocumentStore],
  userId: string,
  synced: () => Promise<unknown> = () => Promise.resolve(),
) {
  const series = RepeatSeries.create('todos', 'Gym', RepeatRules.everyDay(dayBefore(today, 3)));
  const maker = repoOver(stores[0], userId);
  await maker.repeats.saveSeries(series);
  await maker.close();
  await synced();

  const writers = [repoOver(stores[0], userId), repoOver(stores[1], userId)];
  // Both have the series before they start, as two devices that synced it overnight.
  await Promise.all(writers.map((writer) => writer.repeats.follow()));
  // `follow()` resolves on the first complete delivery, which may still lack the series. A writer
  // started without it would have no occurrence to add, and the test would no longer exercise two
  // writers making the same one.
  await vi.waitFor(
    () => {
      for (const writer of writers) expect(writer.repeats.series.has(series.id)).toBe(true);
    },
    { timeout: 20_000 },
  );
  // Started together and not in turn, so that neither can count on finding the other's page
  // already written.
  await Promise.all(writers.map((writer) => writer.init(today)));
  return { series, writers };
}

describe('occurrences of repeating tasks in the embedded store', () => {
  let h: RepoHarness;

  afterEach(async () => {
    await h.dispose();
  });

  it('makes one occurrence when two tabs start the same day', async () => {
    h = await RepoHarness.create();
    // The random suffix keeps runs apart, while opening the same name twice makes both tabs work
    // on the same data.
    const name = `repeats-tabs-${crypto.randomUUID()}`;
    const tabs: [LocalDocumentStore, LocalDocumentStore] = [
      await openLocalDocumentStore({ name }),
      await openLocalDocumentStore({ name }),
    ];
    const { series, writers } = await twoWritersStartTheDay(tabs, 'tabs');
    // The occurrence id is derived from the series and the day, so both writers arrive at the same
    // id. Comparing the whole id list also fails on a second copy under another id.
    await vi.waitFor(async () => {
      expect((await storedDay(tabs[0], 'tabs', today))?.items.map((item) => item.id)).toEqual([
        occurrenceId(series.id, today),
      ]);
    });
    await Promise.all(writers.map((writer) => writer.close()));
    for (const tab of tabs) tab.close();
  });

  it("is one task with yesterday's unfinished occurrence carried over, and skipped days pile nothing up", async () => {
    h = await RepoHarness.create();
    const series = RepeatSeries.create('todos', 'Water plants', RepeatRules.everyDay(dayBefore(today, 5)));
    // The last day used is four days ago: its occurrence was left open, the days after were skipped.
    const lastUsed = dayBefore(today, 4);
    await h.seedDay(dayList(lastUsed, [series.occurrenceItem(lastUsed), task('Call Ann', lastUsed)]));
    await h.repo.init(lastUsed);
    await h.repo.repeats.saveSeries(series);

    await h.repo.init(today);

    const page = (await h.storedDay(today))!;
    // The series was due on each of the three skipped days and again today, yet one "Water plants"
    // remains: the open occurrence carried over and today's own share the series id as their
    // lineage.
    expect(page.items.map((item) => item.text)).toEqual(['Water plants', 'Call Ann']);
    expect(page.items[0]?.commonId).toBe(series.id);
    // The skipped days got no pages of their own either.
    expect(await h.storedDays()).toEqual([lastUsed, today]);
  });

  it("writes a new day's carried tasks and its occurrences at once, so today is never shown without them", async () => {
    h = await RepoHarness.create();
    const yesterday = dayBefore(today);
    const series = RepeatSeries.create('todos', 'Stretch', RepeatRules.everyDay(dayBefore(today, 30)));
    await h.seedDay(dayList(yesterday, [task('Call Ann', yesterday)]));
    // Seeded as a document, not saved through a repository, so the series is already stored when
    // the new repository first reads it.
    await h.seedDocument(`0__repeats/${series.id}`, repeatSeriesToMap(series.fields()));
    const repo = h.newRepo();
    const shown: string[][] = [];
    repo.listeners.push((lists) => {
      const page = lists.find((list) => list.dayTimestamp === today);
      if (page !== undefined) shown.push(page.items.map((item) => item.text));
    });
    h.store.reset();

    await repo.init(today);

    // Each entry of `applied` is the list of paths of one write. Carrying over first and adding
    // the occurrence in a second write would give two entries naming today.
    expect(h.store.applied.filter((paths) => paths.some((path) => path.endsWith(`/${today}`)))).toHaveLength(
      1,
    );
    expect((await h.storedDay(today))?.items.map((item) => item.text)).toEqual(['Call Ann', 'Stretch']);
    // `every` is true for an empty array, so the next check means something only once at least one
    // page was shown.
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((texts) => texts.length === 2)).toBe(true);
    await repo.close();
  });

  it('leaves a ticked, deleted or moved occurrence as the user left it when the day starts again', async () => {
    h = await RepoHarness.create();
    const series = RepeatSeries.create('todos', 'Stretch', RepeatRules.everyDay(today));
    await h.repo.init(today);
    await h.repo.repeats.saveSeries(series);
    // `saveSeries` resolves when the series document is written; the occurrence follows from that
    // change, so its page has to be polled.
    await vi.waitFor(async () => {
      expect((await h.storedDay(today))?.items).toHaveLength(1);
    });
    const made = (await h.storedDay(today))!.items[0]!;
    await h.repo.deleteItem(made);

    // A new repository over the same store has only the stored page to tell it that the occurrence
    // was deleted.
    await h.newRepo().init(today);

    expect((await h.storedDay(today))?.items).toEqual([]);
  });

  it('makes the occurrences of a coming page once it is looked at, and never a page of its own', async () => {
    h = await RepoHarness.create();
    // All seven weekdays are listed, so the series is due on both days looked at, whatever weekday
    // the test runs on.
    const weekly = RepeatSeries.create('todos', 'Bins', RepeatRules.everyWeek(today, [1, 2, 3, 4, 5, 6, 7]));
    await h.seedDay(dayList(dayAfter(today, 2), [task('Dentist', dayAfter(today, 2))], true));
    await h.repo.init(today);
    await h.repo.repeats.saveSeries(weekly);

    await h.repo.showDay(tomorrow);
    await h.repo.showDay(dayAfter(today, 2));

    expect(await h.storedDay(tomorrow)).toBeUndefined();
    const coming = (await h.storedDay(dayAfter(today, 2)))!;
    expect(coming.items.map((item) => item.text)).toEqual(['Dentist', 'Bins']);
    expect(coming.upcoming).toBe(true);
  });

  it('leaves out a series this version cannot read, reports it once and keeps it as stored', async () => {
    h = await RepoHarness.create();
    // Device facts are global to the test process, so they are put back when the test finishes,
    // even if it fails.
    const webFacts = deviceFacts();
    // Reports reach the crash sink on phones only.
    setDeviceFacts({ ...webFacts, os: 'android' });
    onTestFinished(() => {
      setDeviceFacts(webFacts);
    });
    const readable = RepeatSeries.create('todos', 'Read', RepeatRules.everyDay(today));
    // A valid series except for its rule, so the unknown frequency alone makes it unreadable.
    const newer = {
      ...repeatSeriesToMap(readable.fields()),
      id: 'newer',
      rule: { frequency: 'hourly', interval: 1, start: today },
    };
    await h.seedDocument('0__repeats/newer', newer);
    await h.seedDocument(`0__repeats/${readable.id}`, repeatSeriesToMap(readable.fields()));

    await h.repo.init(today);
    await vi.waitFor(async () => {
      expect((await h.storedDay(today))?.items.map((item) => item.text)).toEqual(['Read']);
    });

    expect([...h.repo.repeats.series.keys()]).toEqual([readable.id]);
    expect(h.sinks.errors.map(({ error }) => String(error))).toEqual([expect.stringContaining('hourly')]);
    expect(await h.storedRaw('0__repeats/newer')).toEqual(newer);
  });

  it('takes the later unticked occurrences off their days when a series ends, and its undo brings them back', async () => {
    h = await RepoHarness.create();
    const series = RepeatSeries.create('todos', 'Run', RepeatRules.everyDay(today));
    const later = [tomorrow, dayAfter(today, 2)];
    for (const day of later) {
      // Tomorrow's occurrence is ticked and the one after it is not, which gives one of each kind
      // past the end.
      await h.seedDay(dayList(day, [series.occurrenceItem(day).check(day === tomorrow)], true));
    }
    await h.seedDocument(`0__repeats/${series.id}`, repeatSeriesToMap(series.fields()));
    await h.repo.init(today);
    const pages = async () =>
      Promise.all(later.map(async (day) => (await h.storedDay(day))?.items.map((item) => item.checked)));

    const end = await h.repo.endSeriesFrom(series.id, tomorrow);

    // The ticked occurrence stays as work done; only the open one is taken off, leaving its page
    // empty.
    expect(await pages()).toEqual([[true], []]);
    expect(h.repo.repeats.series.get(series.id)?.endsAfter).toBe(today);

    await h.repo.undoSeriesEnd(end);

    expect(await pages()).toEqual([[true], [false]]);
    // The series had no end before, so the undo has to remove the field, not store an earlier day
    // in it.
    expect(await h.storedRaw(`0__repeats/${series.id}`)).not.toHaveProperty('endsAfter');
  });
});

const missing = firestoreEmulatorMissing('the repeating tasks on Firestore');
if (missing !== undefined) console.warn(missing);

describe.skipIf(missing !== undefined)('occurrences of repeating tasks on Firestore', () => {
  let emulator: FirestoreEmulator;
  let devices: [Device, Device];

  beforeAll(async () => {
    emulator = await startFirestoreEmulator();
    devices = [await openDevice(emulator), await openDevice(emulator)];
  }, 90_000);

  afterAll(async () => {
    // The devices close first, while the emulator they are connected to is still running.
    await Promise.all(devices.map((device) => device.close()));
    await emulator.stop();
  });

  it('makes one occurrence when two devices start the same day', { timeout: 60_000 }, async () => {
    // The emulator can lose a change for a listener that opens while the change's transaction runs
    // (the listener then stays in sync without it), so the writers start once the series is stored.
    const { series, writers } = await twoWritersStartTheDay(
      [devices[0].store, devices[1].store],
      'devices',
      () => devices[0].store.whenSynced(),
    );
    await Promise.all(devices.map((device) => device.store.whenSynced()));
    for (const device of devices) {
      // Each device is polled through its own store, since one may receive the other's write
      // later.
      await vi.waitFor(
        async () => {
          expect((await storedDay(device.store, 'devices', today))?.items.map((item) => item.id)).toEqual([
            occurrenceId(series.id, today),
          ]);
        },
        { timeout: 20_000 },
      );
    }
    await Promise.all(writers.map((writer) => writer.close()));
  });
});
