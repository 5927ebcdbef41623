/*
 * Checks when the repo sends the daily reminder over the native channel, and with which arguments.
 * Each test gets a fresh harness in `h` that holds the repo, its store, a way to inject failures
 * and a channel that records its calls, while the device facts are set to Android before the test
 * and put back after it. The tests seed day pages, turn the reminder on with `enableNotification`,
 * run `init` or a write, and then read what the channel recorded. Nothing is expected on the
 * channel until both `enableNotification` and `init` have run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { TodoItem } from '../model/todo-item';
import { TodoList } from '../model/todo-list';
import type { OperatingSystem } from '../store/device-facts';
import { deviceFacts, setDeviceFacts } from '../tools/platform';
import { dayAfter, dayList, RepoHarness, task, today } from '../../test/repo-harness';
import type { ReminderTexts } from './todo-repo';

let h: RepoHarness;
/**
 * Taken while the module loads, before a test changes the facts, so this is the state to go back
 * to afterwards.
 */
const webFacts = deviceFacts();
const tomorrow = dayAfter(today);

const texts: ReminderTexts = {
  text: 'See what tasks you have for today',
  channelName: 'Daily reminder',
  channelDescription: 'Reminds you to mark completed actions',
  appTitle: 'Velmora',
};

/**
 * The facts are shared by the whole module graph, not held by the harness. Spreading the initial
 * facts changes the system alone and drops what an earlier call had set.
 */
function runOn(os: OperatingSystem): void {
  setDeviceFacts({ ...webFacts, os });
}

beforeEach(async () => {
  h = await RepoHarness.create();
  runOn('android');
});

afterEach(async () => {
  // Put back before the harness is disposed of, so the facts are restored even when `dispose`
  // rejects.
  setDeviceFacts(webFacts);
  await h.dispose();
});

describe('the reminder decision after init', () => {
  const open = (day: number): TodoItem => task('open', day);
  const done = (day: number): TodoItem => task('done', day, { checked: true });
  const removed = (day: number): TodoItem => task('removed', day, { deleted: true });

  // The last column is true when neither day has an open task, so a ticked or deleted record does
  // not count. In the second row today is empty but tomorrow holds one open task, which gives
  // false.
  it.each<[string, TodoItem[], TodoItem[] | undefined, boolean]>([
    ['today all ticked, tomorrow without a page', [done(today), done(today)], undefined, true],
    ['today empty, tomorrow one unticked task', [], [open(tomorrow)], false],
    ['today one unticked task', [done(today), open(today)], undefined, false],
    ["today's only unticked record deleted", [done(today), removed(today)], undefined, true],
    ["tomorrow's only unticked record deleted", [done(today)], [removed(tomorrow)], true],
    ['both days empty', [], [], true],
  ])('%s: cancelOnly %s', async (_case, todayItems, tomorrowItems, cancelOnly) => {
    await h.seedDay(dayList(today, todayItems));
    // `undefined` leaves tomorrow without any document, while an empty array stores a page with no
    // tasks; both must count as nothing to do.
    if (tomorrowItems !== undefined) await h.seedDay(dayList(tomorrow, tomorrowItems, true));
    h.repo.enableNotification(texts);

    await h.repo.init(today);

    // Comparing with an array of one value also proves that `init` sent exactly one call.
    expect(h.channel.cancelOnlyValues()).toEqual([cancelOnly]);
  });

  it('sends "showNotification" with the four texts, keys in their fixed order', async () => {
    h.repo.enableNotification(texts);
    await h.repo.init(today);

    expect(h.channel.name).toBe('com.korvane.velmora/notification');
    const call = h.channel.calls[0]!;
    expect(call.method).toBe('showNotification');
    // Comparing entries as arrays makes the key order count, which a comparison of two objects
    // would ignore. `cancelOnly` is true here because no day was seeded.
    expect(Object.entries(call.args)).toEqual([
      ['cancelOnly', true],
      ['text', texts.text],
      ['channel', texts.channelName],
      ['channel_description', texts.channelDescription],
      ['appTitle', texts.appTitle],
    ]);
  });

  it('looks at the current day and the next one as held, without reading a document', async () => {
    h.repo.enableNotification(texts);
    await h.repo.init(today);
    // Both records are emptied after `init`, so the zero reads and the single call below come from
    // `forwardNew` alone.
    h.store.reset();
    h.channel.clear();

    await h.repo.forwardNew(task('later', tomorrow));

    expect(h.store.count('getDocument') + h.store.count('getCollection')).toBe(0);
    expect(h.channel.cancelOnlyValues()).toEqual([false]);
  });
});

describe('when the reminder check runs', () => {
  beforeEach(async () => {
    h.repo.enableNotification(texts);
    await h.repo.init(today);
    // `init` sends a reminder call of its own; without this the counts below would be one too
    // high.
    h.channel.clear();
  });

  // The callbacks look up `h` when they run. The table itself is built while tests are collected,
  // when `h` is still unset.
  it.each<[string, (item: TodoItem) => Promise<unknown>]>([
    ['check', (item) => h.repo.check(item, true)],
    ['deleteItem', (item) => h.repo.deleteItem(item)],
    ['forward', (item) => h.repo.forward(item, tomorrow)],
    ['forwardNew', () => h.repo.forwardNew(task('new', tomorrow))],
    ['addItems', () => h.repo.addItems(TodoList.empty(today), [task('new', today)])],
    ['updateText', (item) => h.repo.updateText(item, 'edited')],
  ])('after %s', async (_name, run) => {
    const item = task('a', today);
    await h.seedDay(dayList(today, [item]));

    await run(item);

    expect(h.channel.calls).toHaveLength(1);
  });

  it('not when the write before it failed', async () => {
    const item = task('a', today);
    await h.seedDay(dayList(today, [item]));
    // The first `apply` is the deletion's own write, so the repo must stop there and leave the
    // reminder as it was.
    h.failing.failNth('apply', 1);

    await expect(h.repo.deleteItem(item)).rejects.toThrow('Injected store failure: apply');
    expect(h.channel.calls).toEqual([]);
  });
});

describe('no reminder is sent', () => {
  it('before the first init has set the current day', async () => {
    h.repo.enableNotification(texts);
    await h.repo.forwardNew(task('early', today));
    expect(h.channel.calls).toEqual([]);
  });

  it('before enableNotification', async () => {
    await h.repo.init(today);
    expect(h.channel.calls).toEqual([]);
  });

  it('on a device that is not a phone', async () => {
    runOn('web');
    h.repo.enableNotification(texts);
    await h.repo.init(today);
    await h.repo.forwardNew(task('x', today));
    expect(h.channel.calls).toEqual([]);
    expect(h.store.count('getDocument', `${h.basePath()}/todos`)).toBe(0);
  });

  it('is sent on iOS as on Android', async () => {
    runOn('ios');
    h.repo.enableNotification(texts);
    await h.repo.init(today);
    expect(h.channel.calls).toHaveLength(1);
  });
});

describe('a failing reminder', () => {
  beforeEach(() => {
    h.repo.enableNotification(texts);
  });

  // A call that throws at once never returns a promise, so handling rejections alone would miss
  // the second case.
  it.each([
    ['rejects', false],
    ['throws at once', true],
  ])('is reported, not thrown, when the native call %s', async (_case, synchronously) => {
    const failure = new Error('no native handler');
    h.channel.failWith(failure, { synchronously });
    await h.seedDay(dayList(today, [task('open', today)]));

    expect(await h.repo.init(today)).toBe(0);

    const item = (await h.storedDay(today))!.allRecords[0]!;
    const written = await h.repo.check(item, true);
    expect(written.checked).toBe(1);
    // One entry comes from `init` and one from `check`: each attempt is reported, and an earlier
    // failure does not stop the next.
    expect(h.sinks.errors.map((entry) => entry.error)).toEqual([failure, failure]);
  });

  it('never turns a landed write into a failure, even while the store fails every read', async () => {
    await h.repo.init(today);
    const item = task('a', today);
    await h.seedDay(dayList(today, [item]));
    // The predicate matches every `getDocument` call, so `check` has to give its result although
    // reads through the failing store reject.
    h.failing.failWhile('getDocument', () => true, new Error('offline'));

    const written = await h.repo.check(item, true);

    expect(written.checked).toBe(1);
    expect((await h.storedDay(today))?.checked).toBe(1);
  });

  it('keeps the reminder while today cannot be read, and the init that found it succeeds', async () => {
    // A string in place of the task list makes the page unreadable. Such a day may still hold open
    // tasks, so `cancelOnly` has to be false, and the damaged document must stay as it is.
    await h.seedDocument(`todos/${today}`, { dayTimestamp: today, items: 'broken' });
    expect(await h.repo.init(today)).toBe(0);
    expect(h.channel.cancelOnlyValues()).toEqual([false]);
    expect(await h.storedRaw(`todos/${today}`)).toEqual({ dayTimestamp: today, items: 'broken' });
  });
});
