/*
 * Property test that the local store's merge does not depend on arrival order. Each run turns
 * random steps into stamped changes, and `delivery` gives each of three stores its own shuffled
 * sequence with repeats. Every store starts from the same seeded day and applies its sequence one
 * change at a time. The stored tasks must then equal what `expectedTasks` computes from the
 * undelivered list.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import {
  DAY,
  expectedTasks,
  scriptStep,
  seededDay,
  stampScript,
  storedTasks,
  type Stamped,
} from '../../../test/stamped-writers';
import { openLocalDocumentStore } from './local-document-store';

const path = (run: number) => `data/content/users/stamped-${run}/todos/${DAY}`;
const maxChanges = 40;

/**
 * A replica's delivery: every change in the order its random keys give, a few sent again after a reply
 * that was lost, and a change to a task held back until the task's own add has arrived (nobody changes a
 * task they have not seen).
 */
function delivery(
  changes: readonly Stamped[],
  keys: readonly number[],
  resends: readonly number[],
): Stamped[] {
  // Equal keys fall back to script order, as do changes beyond the supplied keys, which count as
  // 0.
  const order = changes
    .map((change, index) => ({ change, key: keys[index] ?? 0, index }))
    .sort((a, b) => a.key - b.key || a.index - b.index)
    .map(({ change }) => change);
  for (const resend of resends) {
    const again = changes[resend % Math.max(changes.length, 1)];
    const at = order.indexOf(again!);
    // The copy lands somewhere after the first one, at the end at the latest. With five changes,
    // `at` 3 and resend 7, 7 % 2 is 1, so it goes in at index 5.
    if (again !== undefined) order.splice(at + 1 + (resend % (order.length - at)), 0, again);
  }
  const added = new Set<string>();
  const waiting: Stamped[] = [];
  const delivered: Stamped[] = [];
  const deliver = (change: Stamped): void => {
    delivered.push(change);
    if (change.operation.kind !== 'addItems') return;
    for (const item of change.operation.items) added.add(item.id);
    // `splice(0)` empties `waiting` first, so changes put back here are not visited again in this
    // loop.
    for (const held of waiting.splice(0)) {
      if (isReady(held)) deliver(held);
      else waiting.push(held);
    }
  };
  const isReady = (change: Stamped): boolean =>
    !('itemId' in change.operation) ||
    !change.operation.itemId.startsWith('w') ||
    added.has(change.operation.itemId);
  for (const change of order) {
    if (isReady(change)) deliver(change);
    else waiting.push(change);
  }
  // A change whose task was never added is still in `waiting` and is left out.
  return delivered;
}

let run = 0;

describe('three writers on the local store, delivered in any order', () => {
  it.each([
    ['every clock right', 0],
    ['one clock three minutes ahead', 3 * 60_000],
    ['one clock seven minutes behind', -7 * 60_000],
  ])(
    'end equal on every replica, and equal to the newest stamp per field (%s)',
    { timeout: 120_000 },
    async (_clocks, skew) => {
      const replicas = await Promise.all(
        [0, 1, 2].map((index) => openLocalDocumentStore({ name: `stamped-merge-${skew}-${index}` })),
      );
      const keys = fc.array(fc.nat(), { minLength: maxChanges, maxLength: maxChanges });
      const resends = fc.array(fc.nat(), { maxLength: 6 });
      try {
        await fc.assert(
          fc.asyncProperty(
            fc.array(scriptStep, { minLength: 3, maxLength: maxChanges }),
            fc.tuple(keys, keys, keys),
            fc.tuple(resends, resends, resends),
            async (steps, orders, again) => {
              // A new number gives each run, shrinking included, its own document, so no earlier
              // run's stamps can affect the merge.
              run += 1;
              const changes = stampScript(steps, skew);
              const held = await Promise.all(
                replicas.map(async (store, index) => {
                  await store.setDocument(path(run), seededDay());
                  // Awaiting each `apply` keeps the commits in delivery order, while the three
                  // replicas proceed side by side.
                  for (const { operation } of delivery(changes, orders[index]!, again[index]!)) {
                    await store.apply({ paths: [path(run)], operation });
                  }
                  return storedTasks((await store.getDocument(path(run))).data);
                }),
              );
              const expected = expectedTasks(changes);
              for (const replica of held) expect(replica).toEqual(expected);
            },
          ),
          { numRuns: 40 },
        );
      } finally {
        for (const store of replicas) store.close();
      }
    },
  );
});
