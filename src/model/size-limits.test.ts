/*
 * Checks the size rules a change must pass before it is stored. One group compares the computed
 * document size with sums worked out by hand and with Node's own UTF-8 count, then tests both
 * sides of the document limit. The next sends operations through `checkChangeSize`, which looks at
 * typed texts first and resulting documents second. The last covers the cutting of typed text,
 * line by line.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import type { Operation } from './operation';
import {
  ChangeTooLargeError,
  MAX_DOCUMENT_BYTES,
  MAX_TASK_TEXT_LENGTH,
  checkChangeSize,
  checkDocumentSize,
  storedDocumentSize,
  withinTaskLength,
} from './size-limits';
import { TodoItem, type TodoItemFields } from './todo-item';
import { TodoList } from './todo-list';

const day = Date.UTC(2021, 4, 10);
const path = 'data/content/users/u/todos/1';
/** The name of `path`: each segment's UTF-8 bytes plus 1, plus 16. */
const nameSize = 5 + 8 + 6 + 2 + 6 + 2 + 16;

function task(text: string): TodoItemFields {
  return TodoItem.create(text, day).fields();
}

describe('the stored size of a document', () => {
  it('counts the name, each field name and value, and 32 more, as Firestore does', () => {
    // The fields add up to 5 + 10 + 3 + 3 + 13 + 7 = 41, and the whole document to 45 + 41 + 32 =
    // 118. A list or map adds nothing for itself, only for what it holds.
    const data = { a: 'xy', n: 1, b: true, z: null, l: [1, 'é'], m: { k: 'ü' } };
    // a: 2 + 3; n: 2 + 8; b: 2 + 1; z: 2 + 1; l: 2 + 8 + 3; m: 2 + (2 + 3)
    expect(storedDocumentSize(path, data)).toBe(nameSize + 41 + 32);
    expect(storedDocumentSize(`/${path}/`, data)).toBe(nameSize + 41 + 32);
  });

  it('counts a text by its UTF-8 bytes, surrogate pairs and lone halves included', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        // Node encodes a lone surrogate as the three-byte replacement character, which is why the
        // counter gives an unpaired half 3 bytes and a full pair 4.
        const bytes = Buffer.byteLength(text, 'utf8');
        expect(storedDocumentSize(path, { t: text })).toBe(nameSize + 2 + bytes + 1 + 32);
      }),
    );
  });

  it('refuses a document one byte over the limit and keeps one at the limit', () => {
    const empty = storedDocumentSize(path, { t: '' });
    // Each "x" is one byte, so filling the difference lands exactly on the limit, which is still
    // accepted because only a larger size is refused.
    const atLimit = { t: 'x'.repeat(MAX_DOCUMENT_BYTES - empty) };
    expect(storedDocumentSize(path, atLimit)).toBe(MAX_DOCUMENT_BYTES);

    expect(() => {
      checkDocumentSize(path, atLimit);
    }).not.toThrow();
    expect(() => {
      checkDocumentSize(path, { t: `${atLimit.t}x` });
    }).toThrow(ChangeTooLargeError);
  });

  it('keeps a day of a hundred tasks at the text limit well inside the limit, in any script', () => {
    // Three bytes for one UTF-16 unit is the worst case, since a surrogate pair spends only 4
    // bytes on two units. A hundred texts take about 600,000 bytes of the 681,574 that 65% allows,
    // leaving some 800 per task for its other fields.
    const longest = '語'.repeat(MAX_TASK_TEXT_LENGTH);
    const page = new TodoList(
      Array.from({ length: 100 }, () => new TodoItem(task(longest))),
      day,
    ).toMap();

    expect(storedDocumentSize(path, page)).toBeLessThan(MAX_DOCUMENT_BYTES * 0.65);
  });
});

describe('refusing a change for its size', () => {
  const tooLong = 'a'.repeat(MAX_TASK_TEXT_LENGTH + 1);
  const longest = 'a'.repeat(MAX_TASK_TEXT_LENGTH);
  const onDay = { listId: 'todos', day };

  // The overlong text sits in a different place in each row; in the first it follows a short one,
  // so checking only the first item would not pass.
  it.each<[string, Operation]>([
    ['an added task', { kind: 'addItems', ...onDay, items: [task('ok'), task(tooLong)], upcoming: false }],
    [
      'an edited text',
      { kind: 'setText', ...onDay, itemId: 'i', text: tooLong, commonId: 'c', inserted: [] },
    ],
    [
      'a task typed after a line break',
      { kind: 'setText', ...onDay, itemId: 'i', text: 'ok', commonId: 'c', inserted: [task(tooLong)] },
    ],
    [
      'a text typed into a moved task',
      {
        kind: 'moveToDay',
        listId: 'todos',
        fromDay: day,
        toDay: day + 1,
        itemId: 'i',
        newId: 'n',
        edit: { text: tooLong, commonId: 'c' },
      },
    ],
  ])('refuses %s longer than the limit, naming the sizes', (_what, operation) => {
    // Stays undefined if nothing is thrown, so the first expectation below fails instead of the
    // test passing silently.
    let thrown: unknown;
    try {
      // The `undefined` result means no document is measured, leaving the text check as the only
      // one that can throw.
      checkChangeSize([path], operation, [undefined]);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(ChangeTooLargeError);
    expect(thrown).toMatchObject({ kind: 'taskText', size: MAX_TASK_TEXT_LENGTH + 1, path });
    expect(String(thrown)).toMatch(/2001 characters.*at most 2000/);
  });

  it('keeps a text at the limit, and texts copied from stored tasks whatever their length', () => {
    const carried: Operation = {
      kind: 'carryOver',
      listId: 'todos',
      day,
      items: [task(tooLong)],
      mode: 'create',
      passedUpcomingDays: [],
    };
    const added: Operation = { kind: 'addItems', ...onDay, items: [task(longest)], upcoming: false };

    expect(() => {
      checkChangeSize([path], carried, [undefined]);
      checkChangeSize([path], added, [undefined]);
    }).not.toThrow();
  });

  it('refuses an operation whose result at one of its documents is too large', () => {
    const operation: Operation = { kind: 'markDeleted', ...onDay, itemId: 'i' };
    const huge = { t: 'x'.repeat(MAX_DOCUMENT_BYTES) };

    expect(() => {
      // Results pair with paths by index: the first is skipped as unchanged, so the error must
      // name the second path. The text alone fills the limit, and the names and overhead push it
      // over.
      checkChangeSize([path, `${path}2`], operation, [undefined, huge]);
    }).toThrow(expect.objectContaining({ kind: 'document', path: `${path}2` }) as Error);
  });
});

describe('withinTaskLength', () => {
  const limit = MAX_TASK_TEXT_LENGTH;
  it.each<[string, string, string]>([
    ['a short text', 'buy milk', 'buy milk'],
    ['a text at the limit', 'x'.repeat(limit), 'x'.repeat(limit)],
    ['a line over the limit', 'x'.repeat(limit + 1), 'x'.repeat(limit)],
    ['a long line and a break after it', `${'x'.repeat(limit)}y\n`, `${'x'.repeat(limit)}\n`],
    [
      'lines each within it, longer together',
      `${'a'.repeat(limit)}\n${'b'.repeat(limit)}`,
      `${'a'.repeat(limit)}\n${'b'.repeat(limit)}`,
    ],
  ])('keeps %s within the limit per line', (_, typed, kept) => {
    expect(withinTaskLength(typed)).toBe(kept);
  });
});
