/*
 * Exercises task search at three levels: the folding of one string, the hits of a whole index, and
 * their agreement with a plain filter over random days and queries. Small builders make the tasks
 * and day lists, and hits are mostly compared by id after being sliced out in full, because a
 * search holds only positions until then. The day lists in `lists` serve several tests, so a
 * change to a day is made on a copy.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DAY_MS } from './day-timestamp';
import { searchKey, TaskSearchIndex, type SearchResults } from './task-search';
import { TaskDetails, TaskStep } from './task-details';
import { TodoItem } from './todo-item';
import { TodoList } from './todo-list';

const today = Date.UTC(2026, 2, 11);

/**
 * The lineage follows from the id: task 'a' built for two days gives two copies of lineage 'c-a',
 * which share one set of details.
 */
function task(id: string, text: string, day: number, fields: { deleted?: boolean } = {}): TodoItem {
  return new TodoItem({
    id,
    commonId: `c-${id}`,
    dayTimestamp: day,
    initialDayTimestamp: day,
    text,
    checked: false,
    deleted: fields.deleted ?? false,
  });
}

function dayList(day: number, ...items: TodoItem[]): TodoList {
  return new TodoList(items, day);
}

const all = (results: SearchResults) => results.slice(0, results.length);
const hitIds = (results: SearchResults) => all(results).map((hit) => hit.item.id);

describe('searchKey', () => {
  // 'Straße' and 'STRASSE' meet only because upper-casing comes before lower-casing. NFKD splits
  // the ligature 'ﬁ' into two letters, and 'Ё' into a base letter and a mark that is then dropped.
  it.each([
    ['Crème Brûlée', 'creme brulee'],
    ['STRASSE', 'strasse'],
    ['Straße', 'strasse'],
    ['Ёлка', 'елка'],
    ['  buy \n  milk\t', 'buy milk'],
    ['ﬁle', 'file'],
    ['São Paulo', 'sao paulo'],
  ])('folds %j to %j', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });
});

describe('TaskSearchIndex', () => {
  // Yesterday comes first, then tomorrow, then today, so hits in the right order prove that the
  // index sorts the days itself.
  const lists = [
    dayList(today - DAY_MS, task('y1', 'Call the bank', today - DAY_MS), task('y2', 'Café', today - DAY_MS)),
    dayList(today + DAY_MS, task('t1', 'Bank transfer', today + DAY_MS)),
    dayList(
      today,
      task('a', 'Pay the BANK', today),
      task('gone', 'bank, deleted', today, { deleted: true }),
      task('b', 'Water the plants', today),
      task('c', 'bank again', today),
    ),
  ];

  it('finds tasks case- and accent-insensitively, newest day first, each day in its own order', () => {
    const index = TaskSearchIndex.of(lists);
    const hits = index.search('BÁNK');
    expect(hitIds(hits)).toEqual(['t1', 'a', 'c', 'y1']);
    expect(all(hits).map((hit) => hit.dayTimestamp)).toEqual([today + DAY_MS, today, today, today - DAY_MS]);
    expect(hitIds(index.search('cafe'))).toEqual(['y2']);
  });

  it('leaves deleted tasks out and finds nothing for a blank query', () => {
    const index = TaskSearchIndex.of(lists);
    expect(hitIds(index.search('deleted'))).toEqual([]);
    expect(index.search('   ').length).toBe(0);
    expect(index.search('').length).toBe(0);
    // The three lists hold seven records; the deleted one is not indexed.
    expect(index.size).toBe(6);
  });

  it('gives the same hits whether a query is typed key by key, erased or pasted whole', () => {
    const words = ['bank', 'the', 'plants', 'call', 'a', 'é'];
    const arbitraryList = fc
      .array(fc.tuple(fc.constantFrom(...words), fc.constantFrom(...words), fc.boolean()), { maxLength: 6 })
      .map((rows) => rows.map(([first, second, deleted]) => ({ text: `${first} ${second}`, deleted })));
    fc.assert(
      fc.property(
        fc.array(arbitraryList, { minLength: 1, maxLength: 5 }),
        fc.array(fc.string({ unit: fc.constantFrom('a', 'n', 'k', 'b', ' ', 'E', 'é') }), { maxLength: 8 }),
        (days, queries) => {
          // Day 0 is today and each later one is a day older, so the lists already stand newest
          // first and the expected ids need no sorting.
          const todos = days.map((rows, dayIndex) =>
            dayList(
              today - dayIndex * DAY_MS,
              ...rows.map((row, position) =>
                task(`${dayIndex}-${position}`, row.text, today - dayIndex * DAY_MS, {
                  deleted: row.deleted,
                }),
              ),
            ),
          );
          // One index answers all the queries, so the hits kept from one query are still there
          // when an unrelated one begins, and must not narrow it.
          const typed = TaskSearchIndex.of(todos);
          for (const query of queries) {
            // Typing the query letter by letter narrows the previous hits each time.
            for (let length = 1; length <= query.length; length += 1) typed.search(query.slice(0, length));
            // Every string contains the empty string, so without the trim check a blank query
            // would be expected to match every visible task, while the search returns none.
            const expected = todos.flatMap((list) =>
              list.items
                .filter((item) => query.trim() !== '' && searchKey(item.text).includes(searchKey(query)))
                .map((item) => item.id),
            );
            expect(hitIds(typed.search(query))).toEqual(expected);
            expect(hitIds(TaskSearchIndex.of(todos).search(query))).toEqual(expected);
          }
        },
      ),
    );
  });

  it('finds a task by its note and its steps, in every copy of it, but not by a deleted step', () => {
    const details = new Map([
      [
        'c-a',
        new TaskDetails('c-a', 'todos', 'Ask for Ms Berg', [
          new TaskStep({ id: 's1', text: 'Find the número', checked: true, deleted: false }),
          new TaskStep({ id: 's2', text: 'Old idea', checked: false, deleted: true }),
        ]),
      ],
    ]);
    // The carried copy has an id of its own but keeps `commonId` 'c-a', the key under which the
    // details are held.
    const carried = new TodoItem({ ...task('a', 'Call the bank', today).fields(), id: 'a2' });
    const index = TaskSearchIndex.of(
      [
        dayList(today, carried, task('b', 'Pack', today)),
        dayList(today - DAY_MS, task('a', 'Call the bank', today - DAY_MS)),
      ],
      details,
    );
    expect(hitIds(index.search('berg'))).toEqual(['a2', 'a']);
    expect(hitIds(index.search('NUMERO'))).toEqual(['a2', 'a']);
    expect(hitIds(index.search('old idea'))).toEqual([]);
    // A match never runs from the task's text into its note.
    expect(hitIds(index.search('bank ask'))).toEqual([]);
  });

  it('follows a changed day: a new index over the changed lists finds the new text', () => {
    const before = TaskSearchIndex.of(lists);
    expect(hitIds(before.search('plants'))).toEqual(['b']);
    // Prepared keys are kept per list object, and `before` has already read this one, so a task
    // edited in it directly would still be found under 'plants'.
    const changedToday = lists[2]!.copy();
    changedToday.updateItem(task('b', 'Water the ferns', today));
    const after = TaskSearchIndex.of([lists[0]!, lists[1]!, changedToday]);
    expect(hitIds(after.search('plants'))).toEqual([]);
    expect(hitIds(after.search('ferns'))).toEqual(['b']);
  });
});
