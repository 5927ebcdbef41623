/*
 * Checks with random histories that two stores open on the same database can write at once without
 * losing or doubling a change. Each run seeds one day and a catalog, then lets two writers apply
 * their operations concurrently. Both note each finished operation in one shared log. A small
 * model replays that log, and the stored day and catalog must match its result, so the order of
 * the log stands for the order in which the changes took effect.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  openLocalDocumentStore,
  type LocalDocumentStore,
} from '../../src/adapters/local/local-document-store';
import { MetaInfo } from '../../src/model/meta-info';
import type { Operation } from '../../src/model/operation';
import { TodoInfo } from '../../src/model/todo-info';
import { TodoItem } from '../../src/model/todo-item';
import { TodoList } from '../../src/model/todo-list';
import type { DocumentStore } from '../../src/store/document-store';
import { propertyParameters } from './property-runs';

const base = '/data/content/users/two-writers';
const day = Date.UTC(2026, 4, 10);
const dayPath = `${base}/todos/${day}`;
const catalogPath = `${base}/0__meta/0__meta_doc`;
/**
 * The four tasks match the range of fc.nat(3), whose bounds are inclusive, so a task index from 0
 * to 3 always finds an entry.
 */
const seeded = ['a', 'b', 'c', 'd'].map((text) => TodoItem.create(text, day));

/** What one writer does, before the ids it creates are fixed. */
type Intent =
  | { readonly kind: 'add'; readonly text: string }
  | { readonly kind: 'check'; readonly task: number; readonly checked: boolean }
  | { readonly kind: 'text'; readonly task: number; readonly text: string }
  | { readonly kind: 'delete'; readonly task: number }
  | { readonly kind: 'createList'; readonly name: string };

/**
 * Intents carry indexes and texts instead of generated ids, which keeps them replayable and easy
 * to shrink.
 */
const intent: fc.Arbitrary<Intent> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), text: fc.string({ maxLength: 6 }) }),
  fc.record({ kind: fc.constant('check' as const), task: fc.nat(3), checked: fc.boolean() }),
  fc.record({ kind: fc.constant('text' as const), task: fc.nat(3), text: fc.string({ maxLength: 6 }) }),
  fc.record({ kind: fc.constant('delete' as const), task: fc.nat(3) }),
  fc.record({ kind: fc.constant('createList' as const), name: fc.string({ maxLength: 6 }) }),
);

/** A writer's intents, each after a random number of turns of the event loop, so the two interleave. */
const writer = fc.array(fc.tuple(intent, fc.nat(3)), { maxLength: 12 });

/**
 * Called once per intent, because it creates fresh ids. The same operation object must be both
 * applied and logged, or the model would look for ids that were not stored.
 */
function toOperation(wanted: Intent): { paths: string[]; operation: Operation } {
  const onDay = { listId: 'todos', day };
  switch (wanted.kind) {
    case 'add':
      return {
        paths: [dayPath],
        operation: {
          kind: 'addItems',
          ...onDay,
          upcoming: false,
          items: [TodoItem.create(wanted.text, day).fields()],
        },
      };
    case 'check':
      return {
        paths: [dayPath],
        operation: { kind: 'setChecked', ...onDay, itemId: seeded[wanted.task]!.id, checked: wanted.checked },
      };
    case 'text':
      return {
        paths: [dayPath],
        operation: {
          kind: 'setText',
          ...onDay,
          itemId: seeded[wanted.task]!.id,
          text: wanted.text,
          commonId: crypto.randomUUID(),
          inserted: [],
        },
      };
    case 'delete':
      return {
        paths: [dayPath],
        operation: { kind: 'markDeleted', ...onDay, itemId: seeded[wanted.task]!.id },
      };
    case 'createList':
      return {
        paths: [catalogPath],
        operation: { kind: 'createList', info: TodoInfo.createNew(wanted.name, 1).fields() },
      };
  }
}

/**
 * Each turn waits for a zero-delay timer, which lets the other writer proceed. A count of 0 adds
 * no timer wait.
 */
async function turns(count: number): Promise<void> {
  for (let turn = 0; turn < count; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs a writer's operations one after another on its store, noting each when it has committed. */
async function run(
  store: DocumentStore,
  intents: readonly (readonly [Intent, number])[],
  committed: Operation[],
): Promise<void> {
  for (const [wanted, wait] of intents) {
    await turns(wait);
    const change = toOperation(wanted);
    await store.apply(change);
    // Reached only when apply has resolved; a rejected apply ends this writer and fails the run.
    // Both writers push here, so the array mixes their operations in order of completion.
    committed.push(change.operation);
  }
}

/**
 * What the stored day and catalog must be, derived from the merge rule alone: every add is kept once,
 * a deletion is sticky, and each field of a task holds the value of the last operation that set it
 * before the task was deleted.
 */
function expected(committed: readonly Operation[]): { tasks: Map<string, string>; lists: string[] } {
  // Builds new objects for each call, since the replay below changes them in place.
  const tasks = new Map(seeded.map((item) => [item.id, { text: item.text, checked: false, deleted: false }]));
  const added: string[] = [];
  const lists = ['todos'];
  for (const operation of committed) {
    if (operation.kind === 'addItems') {
      for (const item of operation.items) {
        tasks.set(item.id, { text: item.text, checked: false, deleted: false });
        added.push(item.id);
      }
    } else if (operation.kind === 'createList') {
      lists.push(operation.info.id);
    } else if (
      operation.kind === 'setChecked' ||
      operation.kind === 'setText' ||
      operation.kind === 'markDeleted'
    ) {
      const task = tasks.get(operation.itemId);
      // Deletion is final: after deleting "a", a later check of it is skipped and the task stays
      // "a|false|true".
      if (task === undefined || task.deleted) continue;
      if (operation.kind === 'setChecked') task.checked = operation.checked;
      if (operation.kind === 'setText') task.text = operation.text;
      if (operation.kind === 'markDeleted') task.deleted = true;
    }
  }
  const described = new Map(
    [...tasks].map(([id, task]) => [id, `${task.text}|${String(task.checked)}|${String(task.deleted)}`]),
  );
  return { tasks: described, lists };
}

/**
 * Uses the same text form as the model, such as "b|true|false" for a ticked task, so a mismatch
 * shows all three fields.
 */
function describeStored(list: TodoList): Map<string, string> {
  return new Map(
    list.allRecords.map((item) => [item.id, `${item.text}|${String(item.checked)}|${String(item.deleted)}`]),
  );
}

describe('two tabs writing at once over one device database', () => {
  it('lose no change and double none: the stored day and catalog follow the merge rule', async () => {
    // Runs 40 histories by default; with RELIABILITY_RUNS=20 that becomes 800, and the 20-second
    // limit grows to 400 seconds.
    await fc.assert(
      fc.asyncProperty(writer, writer, async (first, second) => {
        // A new name for each run, shrinking included, keeps documents of one history out of the
        // next.
        const name = `two-writers-${crypto.randomUUID()}`;
        // Two separate connections under one name stand for the two tabs.
        const stores: LocalDocumentStore[] = [
          await openLocalDocumentStore({ name }),
          await openLocalDocumentStore({ name }),
        ];
        try {
          // Both documents must be in place before the writers start, because most operations
          // refer to a seeded task.
          await stores[0]!.setDocument(dayPath, new TodoList(seeded, day).toMap());
          await stores[0]!.setDocument(catalogPath, MetaInfo.initial().toMap());
          const committed: Operation[] = [];
          await Promise.all([run(stores[0]!, first, committed), run(stores[1]!, second, committed)]);

          const want = expected(committed);
          // The day is read through the second store and the catalog through the first, so each
          // connection must also see what the other wrote.
          const storedDay = TodoList.fromMap((await stores[1]!.getDocument(dayPath)).data);
          expect(describeStored(storedDay)).toEqual(want.tasks);
          // A map keyed by id would hide a record stored twice, so the number of records is
          // compared as well.
          expect(storedDay.allRecords).toHaveLength(want.tasks.size);
          const storedCatalog = MetaInfo.fromMap((await stores[0]!.getDocument(catalogPath)).data);
          expect(storedCatalog.infos.map((info) => info.id)).toEqual(want.lists);
        } finally {
          for (const store of stores) store.close();
        }
      }),
      propertyParameters(40, 20_000),
    );
  });
});
