import fc from 'fast-check';

import { compareStamps, HybridClock, type StampText } from '../src/model/hlc';
import type { Operation } from '../src/model/operation';
import type { StoredMap } from '../src/model/stored-value';
import { TodoList } from '../src/model/todo-list';
import { dayPage, task } from './day-operations';

/*
 * Three writers changing the tasks of one day, each stamping its changes with its own hybrid clock over a
 * simulated wall clock (one of them may run minutes off), and the oracle their changes must end in on
 * every replica: per task and field, the value of the change with the newest stamp.
 */

export const DAY = 1620604800000;
export const SEEDED = ['t0', 't1', 't2', 't3'];
const TEXTS = ['milk', 'bread', 'call Ann', 'pay rent'];

export type WriterIndex = 0 | 1 | 2;

/** One user action, before it is stamped. */
export type Action =
  | { readonly kind: 'text'; readonly task: number; readonly text: string }
  | { readonly kind: 'check'; readonly task: number; readonly checked: boolean }
  | { readonly kind: 'delete'; readonly task: number }
  /** A task of the writer's own, which only it edits until the others have seen it. */
  | { readonly kind: 'add' };

export type ScriptStep =
  | { readonly kind: 'act'; readonly writer: WriterIndex; readonly action: Action; readonly later: number }
  /** The writer reads what has been stamped so far, as a device does when its listener catches up. */
  | { readonly kind: 'observe'; readonly writer: WriterIndex }
  | { readonly kind: 'offline' | 'online' | 'resend'; readonly writer: WriterIndex };

const writer = fc.constantFrom<WriterIndex>(0, 1, 2);
const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('text'), task: fc.nat(9), text: fc.constantFrom(...TEXTS) }),
  },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('check'), task: fc.nat(9), checked: fc.boolean() }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('delete'), task: fc.nat(9) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('add') }) },
);

export const scriptStep: fc.Arbitrary<ScriptStep> = fc.oneof(
  { weight: 8, arbitrary: fc.record({ kind: fc.constant('act'), writer, action, later: fc.nat(5000) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('observe'), writer }) },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constantFrom('offline', 'online', 'resend'), writer }),
  },
);

/** A change as one writer made it: the operation, stamped. */
export interface Stamped {
  readonly writer: WriterIndex;
  readonly operation: Operation & { readonly stamp: StampText };
}

/**
 * Runs the writers' clocks along the script: each action becomes a stamped operation. `skew` is how far
 * the third writer's wall clock is off, in milliseconds.
 */
export function stampScript(steps: readonly ScriptStep[], skew: number): Stamped[] {
  let wall = Date.UTC(2021, 4, 10, 9);
  const clocks = ([0, 0, skew] as const).map(
    (offset, index) => new HybridClock(`w${index}`, () => wall + offset),
  );
  const own: string[][] = [[], [], []];
  const made: Stamped[] = [];
  for (const next of steps) {
    if (next.kind === 'observe') {
      for (const change of made) clocks[next.writer]?.observe(change.operation.stamp);
    }
    if (next.kind !== 'act') continue;
    wall += next.later;
    const stamp = clocks[next.writer]!.next();
    const known = [...SEEDED, ...own[next.writer]!];
    const target = known[('task' in next.action ? next.action.task : 0) % known.length]!;
    const base = { listId: 'todos', day: DAY, stamp };
    let operation: Operation & { readonly stamp: StampText };
    switch (next.action.kind) {
      case 'add': {
        const id = `w${next.writer}-${own[next.writer]!.length}`;
        own[next.writer]!.push(id);
        operation = { ...base, kind: 'addItems', items: [task(id, DAY)], upcoming: false };
        break;
      }
      case 'text':
        operation = {
          ...base,
          kind: 'setText',
          itemId: target,
          text: next.action.text,
          commonId: `c-${next.action.text}`,
          inserted: [],
        };
        break;
      case 'check':
        operation = { ...base, kind: 'setChecked', itemId: target, checked: next.action.checked };
        break;
      case 'delete':
        operation = { ...base, kind: 'markDeleted', itemId: target };
        break;
    }
    made.push({ writer: next.writer, operation });
  }
  return made;
}

/** The day every replica starts from: the seeded tasks, as an older version stored them (no stamps). */
export function seededDay(): StoredMap {
  return dayPage(DAY, SEEDED);
}

/** A task as every replica must end up holding it. */
export interface ExpectedTask {
  readonly id: string;
  readonly text: string;
  readonly commonId: string;
  readonly checked: boolean;
  readonly deleted: boolean;
  readonly stamps: Record<string, StampText>;
}

/** The oracle: per task and field, the value of the newest stamped change; a deletion is for good. */
export function expectedTasks(changes: readonly Stamped[]): ExpectedTask[] {
  const tasks = new Map<string, ExpectedTask>();
  const start = (id: string): ExpectedTask => ({
    id,
    text: id,
    commonId: `c-${id}`,
    checked: false,
    deleted: false,
    stamps: {},
  });
  for (const id of SEEDED) tasks.set(id, start(id));
  for (const { operation } of changes) {
    if (operation.kind === 'addItems') {
      for (const item of operation.items) if (!tasks.has(item.id)) tasks.set(item.id, start(item.id));
    }
  }
  const newest = new Map<string, Operation & { readonly stamp: StampText }>();
  for (const { operation } of changes) {
    if (!('itemId' in operation)) continue;
    const key = `${operation.itemId}|${operation.kind}`;
    const held = newest.get(key);
    if (held === undefined || compareStamps(operation.stamp, held.stamp) > 0) newest.set(key, operation);
  }
  return [...tasks.values()]
    .map((expected) => {
      let result = expected;
      const text = newest.get(`${expected.id}|setText`);
      if (text?.kind === 'setText') {
        result = {
          ...result,
          text: text.text,
          commonId: text.commonId,
          stamps: { ...result.stamps, text: text.stamp },
        };
      }
      const check = newest.get(`${expected.id}|setChecked`);
      if (check?.kind === 'setChecked') {
        result = { ...result, checked: check.checked, stamps: { ...result.stamps, checked: check.stamp } };
      }
      const deletion = newest.get(`${expected.id}|markDeleted`);
      if (deletion !== undefined)
        result = { ...result, deleted: true, stamps: { ...result.stamps, deleted: deletion.stamp } };
      return result;
    })
    .sort((a, b) => a.id.localeCompare(b.id));
}

/** What a stored day holds, in the oracle's terms; records by id (adds keep their arrival order). */
export function storedTasks(data: StoredMap | undefined): ExpectedTask[] {
  if (data === undefined) return [];
  return TodoList.fromMap(data)
    .allRecords.map((item) => ({
      id: item.id,
      text: item.text,
      commonId: item.commonId,
      checked: item.checked,
      deleted: item.deleted,
      stamps: { ...item.stamps },
    }))
    .sort((a, b) => a.id.localeCompare(b.id));
}
