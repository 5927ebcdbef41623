/*
 * Tests the backup file format from both sides: what `toJson` writes and what `readBackup`
 * accepts, fills in or refuses. One `sample` backup serves the whole suite. The reading tests
 * either round-trip its JSON unchanged or pass it through `sampleWith`, which breaks or ages one
 * detail first, so a refusal can be traced to that single change. Stored forms from `toMap` are
 * compared rather than instances.
 */
import { describe, expect, it } from 'vitest';
import { Backup, backupFormat, BackupFileError, readBackup, type BackupFileProblem } from './backup';
import { DAY_MS } from './day-timestamp';
import { TaskDetails, TaskStep } from './task-details';
import { TodoInfo } from './todo-info';
import { TodoItem } from './todo-item';
import { TodoList } from './todo-list';

/**
 * Months count from zero here, so this is 11 March 2026 at midnight UTC. It has to be the exact
 * start of a day: `day + 1` is one of the refused cases below.
 */
const day = Date.UTC(2026, 2, 11);

/**
 * The lineage follows from the id, so record `a` gets `c-a`, the key under which the sample's
 * details are filed. The initial day is one day before the current one, so mixing up the two
 * fields while reading would show in the round trip.
 */
const record = (id: string, fields: Partial<{ deleted: boolean; checked: boolean }> = {}) =>
  new TodoItem({
    id,
    commonId: `c-${id}`,
    dayTimestamp: day,
    initialDayTimestamp: day - DAY_MS,
    text: `Task ${id}`,
    checked: fields.checked ?? false,
    deleted: fields.deleted ?? false,
  });

/**
 * A deleted list that is not the default one, so the round trip also proves that deleted lists are
 * kept in the file.
 */
const work = new TodoInfo({
  id: 'todos_7c0e',
  name: 'Work',
  isDefault: false,
  deleted: true,
  color: 0xff4caf50,
});
/**
 * The default list has its newer day first on purpose: the file is expected to hold the older,
 * empty day before it. The second list has an upcoming day and no details, which covers the flag
 * and the empty case.
 */
const sample = new Backup(new Date('2026-03-11T09:30:00.000Z'), [
  {
    info: TodoInfo.createDefault(),
    days: [
      new TodoList([record('a'), record('b', { deleted: true }), record('c', { checked: true })], day),
      new TodoList([], day - DAY_MS),
    ],
    details: [
      new TaskDetails('c-a', 'todos', 'Ring twice', [
        new TaskStep({ id: 's1', text: 'Find the number', checked: true, deleted: false }),
      ]),
    ],
  },
  { info: work, days: [new TodoList([record('w')], day + DAY_MS, true)], details: [] },
]);

/** The sample's stored form with one change made to it. */
function sampleWith(change: (file: Record<string, unknown>) => void): string {
  // Each call parses fresh text, so a change never leaks into `sample` or another case. What
  // `change` returns is ignored, which lets the cases below be bare assignments or `delete`
  // expressions.
  const file = JSON.parse(sample.toJson()) as Record<string, unknown>;
  change(file);
  return JSON.stringify(file);
}

/**
 * Hands out the object inside `file`, not a copy, so changing it changes the text `sampleWith`
 * produces.
 */
const firstList = (file: Record<string, unknown>) => (file.lists as Record<string, unknown>[])[0]!;
/** The default list's day with tasks: the second in the file, after the empty day before it. */
const taskDay = (file: Record<string, unknown>) => (firstList(file).days as Record<string, unknown>[])[1]!;

describe('the backup file', () => {
  // The date is built in local time at one minute to midnight. West of Greenwich that moment
  // already belongs to 6 January in UTC, so a name taken from the UTC date would fail there.
  it('names itself after the local day it was made', () => {
    expect(Backup.fileName(new Date(2026, 0, 5, 23, 59))).toBe('velmora-backup-2026-01-05.json');
  });

  it('reads back every list and day it holds, deleted records and upcoming flags included', () => {
    const read = readBackup(sample.toJson());
    expect(read.exportedAt.toISOString()).toBe('2026-03-11T09:30:00.000Z');
    expect(read.lists.map((list) => list.info.toMap())).toEqual([
      TodoInfo.createDefault().toMap(),
      work.toMap(),
    ]);
    // The default list's days come back in the reverse of the sample's order, oldest first.
    expect(read.lists.map((list) => list.days.map((dayList) => dayList.toMap()))).toEqual([
      [new TodoList([], day - DAY_MS).toMap(), sample.lists[0]!.days[0]!.toMap()],
      [sample.lists[1]!.days[0]!.toMap()],
    ]);
  });

  it('reads a version 1 file, which has no repeating tasks, and leaves out a series it cannot read', () => {
    const versionOne = readBackup(
      sampleWith((file) => {
        file.version = 1;
        delete file.repeats;
        delete file.reminders;
      }),
    );
    expect([versionOne.lists.length, versionOne.repeats, versionOne.reminders]).toEqual([
      sample.lists.length,
      [],
      [],
    ]);
    const rule = { frequency: 'daily', interval: 1, start: Date.UTC(2026, 2, 11) };
    // `frequency` is spread after `rule`, so it replaces the `daily` set there.
    const series = (id: string, frequency: string, listId = 'todos') => ({
      id,
      listId,
      text: 'Gym',
      rule: { ...rule, frequency },
    });
    // Only `a` survives: `b` has the frequency `hourly`, `c/d` has a slash in its id, and `e`
    // belongs to a list the file does not hold. Such a series is dropped without failing the read,
    // whereas a damaged day makes the whole file refused.
    const mixed = readBackup(
      sampleWith((file) => {
        file.repeats = [
          series('a', 'daily'),
          series('b', 'hourly'),
          series('c/d', 'daily'),
          series('e', 'daily', 'elsewhere'),
        ];
      }),
    );
    expect(mixed.repeats.map((map) => map.id)).toEqual(['a']);
  });

  it('writes the documented keys: format, version, time of export, lists with info, days and details, repeats and reminders', () => {
    const file = JSON.parse(sample.toJson()) as Record<string, unknown>;
    // Arrays are compared in order, so this fixes the order of the keys as well as their names.
    expect(Object.keys(file)).toEqual(['format', 'version', 'exportedAt', 'lists', 'repeats', 'reminders']);
    expect(file.format).toBe(backupFormat);
    expect(file.version).toBe(2);
    expect(Object.keys(firstList(file))).toEqual(['info', 'days', 'details']);
    expect(Object.keys(taskDay(file))).toEqual(['dayTimestamp', 'items', 'upcoming', 'formatVersion']);
    expect(firstList(file)['details']).toEqual([
      {
        commonId: 'c-a',
        listId: 'todos',
        note: 'Ring twice',
        steps: [{ id: 's1', text: 'Find the number', checked: true, deleted: false }],
      },
    ]);
  });

  it('reads the details of each list, and a file made before there were any as having none', () => {
    expect(
      readBackup(sample.toJson()).lists.map((list) => list.details.map((entry) => entry.toMap())),
    ).toEqual(sample.lists.map((list) => list.details.map((entry) => entry.toMap())));
    // Taking the key out of every list must read as an empty array, not as `undefined`.
    const older = sampleWith((file) => {
      for (const list of file['lists'] as Record<string, unknown>[]) delete list['details'];
    });
    expect(readBackup(older).lists.map((list) => list.details)).toEqual([[], []]);
  });

  // The word `twice` stands for repeating the entry; an object is laid over the entry's own fields
  // instead.
  it.each<[string, Record<string, unknown> | 'twice', RegExp]>([
    ['a lineage that could name another document', { commonId: '../0__meta' }, /not a task lineage/],
    ['the same lineage twice', 'twice', /twice/],
  ])('refuses details with %s', (_what, change, message) => {
    const text = sampleWith((file) => {
      const list = (file['lists'] as Record<string, unknown>[])[0] as Record<string, unknown>;
      const [entry] = list['details'] as Record<string, unknown>[];
      list['details'] = change === 'twice' ? [entry, entry] : [{ ...entry, ...change }];
    });
    expect(() => readBackup(text)).toThrow(message);
  });

  // Each row gives a description, the file's text, the expected problem and a pattern for the
  // message. Only version 3 counts as `tooNew`; version 0 is `notBackup`. Patterns such as
  // `days\[1\]` also check that the message says where the fault lies. `-DAY_MS` and
  // 8640000086400000 are both whole numbers of days, so they are refused for their range, not
  // their alignment: the latter is one day past 8640000000000000, the last moment a `Date` can
  // hold.
  it.each<[string, string, BackupFileProblem, RegExp]>([
    ['an empty file', '', 'notBackup', /not JSON/],
    ['text that is not JSON', 'velmora', 'notBackup', /not JSON/],
    ['a JSON list', '[]', 'notBackup', /is not a map/],
    ['JSON of another app', '{"todos": []}', 'notBackup', /"format"/],
    [
      'another format marker',
      sampleWith((file) => (file.format = 'velmora-export')),
      'notBackup',
      /"format"/,
    ],
    ['a newer version', sampleWith((file) => (file.version = 3)), 'tooNew', /version 3/],
    ['version 0', sampleWith((file) => (file.version = 0)), 'notBackup', /version 0/],
    ['a version that is text', sampleWith((file) => (file.version = '1')), 'notBackup', /"version"/],
    ['no time of export', sampleWith((file) => delete file.exportedAt), 'notBackup', /"exportedAt"/],
    [
      'a time of export that is no date',
      sampleWith((file) => (file.exportedAt = 'soon')),
      'notBackup',
      /date/,
    ],
    ['no lists', sampleWith((file) => delete file.lists), 'notBackup', /"lists"/],
    [
      'a list without its entry',
      sampleWith((file) => delete firstList(file).info),
      'notBackup',
      /lists\[0\].*"info"/,
    ],
    [
      'an entry without a colour',
      sampleWith((file) => delete (firstList(file).info as Record<string, unknown>).color),
      'notBackup',
      /lists\[0\]: info: .*"color"/,
    ],
    [
      'a list id that names another collection',
      sampleWith((file) => ((firstList(file).info as Record<string, unknown>).id = '0__meta')),
      'notBackup',
      /"0__meta" is not a list id/,
    ],
    [
      'a list id with a path in it',
      sampleWith((file) => ((firstList(file).info as Record<string, unknown>).id = 'todos_a/../b')),
      'notBackup',
      /not a list id/,
    ],
    [
      'the same list twice',
      sampleWith((file) => (file.lists as unknown[]).push(firstList(file))),
      'notBackup',
      /"todos" is twice/,
    ],
    ['a list without days', sampleWith((file) => delete firstList(file).days), 'notBackup', /"days"/],
    [
      'a day without its day',
      sampleWith((file) => delete taskDay(file).dayTimestamp),
      'notBackup',
      /days\[1\].*"dayTimestamp"/,
    ],
    [
      'a day in the middle of a day',
      sampleWith((file) => (taskDay(file).dayTimestamp = day + 1)),
      'notBackup',
      /start of a day/,
    ],
    [
      'a day before 1970',
      sampleWith((file) => (taskDay(file).dayTimestamp = -DAY_MS)),
      'notBackup',
      /start of a day/,
    ],
    [
      'a day past the range of dates',
      sampleWith((file) => (taskDay(file).dayTimestamp = 8640000086400000)),
      'notBackup',
      /start of a day/,
    ],
    [
      'a task on a day past the range of dates',
      sampleWith(
        (file) =>
          (((taskDay(file).items as Record<string, unknown>[])[0] as Record<string, unknown>).dayTimestamp =
            8640000086400000),
      ),
      'notBackup',
      /days\[1\]: .*"dayTimestamp"/,
    ],
    [
      'the same day twice',
      sampleWith((file) => (firstList(file).days as unknown[]).push(taskDay(file))),
      'notBackup',
      /is twice/,
    ],
    [
      'a task without text',
      sampleWith(
        (file) =>
          delete ((taskDay(file).items as Record<string, unknown>[])[0] as Record<string, unknown>).text,
      ),
      'notBackup',
      /days\[1\]: .*"text"/,
    ],
    ['tasks that are no list', sampleWith((file) => (taskDay(file).items = {})), 'notBackup', /"items"/],
  ])('refuses %s with a message that says what is wrong', (_, text, problem, message) => {
    // The error is kept because its class, problem and message are all checked. If nothing is
    // thrown, this stays `undefined` and the class check fails.
    let caught: unknown;
    try {
      readBackup(text);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(BackupFileError);
    expect((caught as BackupFileError).problem).toBe(problem);
    expect((caught as BackupFileError).message).toMatch(message);
  });
});
