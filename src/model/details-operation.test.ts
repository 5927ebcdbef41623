import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { applyOperation } from './apply-operation';
import { applyDetailsChange, type DetailsChange, type DetailsOperation } from './details-operation';
import { TaskDetails } from './task-details';

const lineage = '0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9';

function operation(change: DetailsChange): DetailsOperation {
  return { kind: 'changeDetails', listId: 'todos', commonId: lineage, change };
}

const addStep = (id: string, text = id): DetailsChange => ({
  kind: 'addStep',
  step: { id, text, checked: false, deleted: false },
});

/** The details after the changes, applied one after another to what is stored. */
function after(changes: readonly DetailsChange[], start?: TaskDetails): TaskDetails | undefined {
  let details = start;
  for (const change of changes) details = applyDetailsChange(operation(change), details) ?? details;
  return details;
}

/** The shown steps: id, "+" when ticked. */
const shown = (details: TaskDetails | undefined): string[] =>
  details?.steps.map((step) => `${step.text}${step.checked ? '+' : ''}`) ?? [];

describe('changing the details of a task', () => {
  it('keeps the steps added by every writer, each once however often its add is applied', () => {
    const details = after([addStep('a'), addStep('b'), addStep('a'), addStep('c')]);
    expect(shown(details)).toEqual(['a', 'b', 'c']);
  });

  it('keeps a deleted step deleted: a later tick or edit of a writer who had not seen it changes nothing', () => {
    const details = after([
      addStep('a'),
      { kind: 'deleteStep', stepId: 'a' },
      { kind: 'setStepChecked', stepId: 'a', checked: true },
      { kind: 'setStepText', stepId: 'a', text: 'back' },
    ]);
    expect(shown(details)).toEqual([]);
    expect(details?.allSteps.map((step) => step.deleted)).toEqual([true]);
  });

  it('changes each field on its own: a tick and a new text of one step made apart both stay', () => {
    const details = after([
      addStep('a'),
      { kind: 'setStepChecked', stepId: 'a', checked: true },
      { kind: 'setStepText', stepId: 'a', text: 'renamed' },
      { kind: 'setNote', note: 'first' },
      { kind: 'setNote', note: 'second' },
    ]);
    expect(shown(details)).toEqual(['renamed+']);
    expect(details?.note).toBe('second');
  });

  it.each([
    [
      [addStep('a'), addStep('b'), addStep('c'), { kind: 'reorderStep', stepId: 'c', afterId: null }],
      ['c', 'a', 'b'],
    ],
    [
      [addStep('a'), addStep('b'), addStep('c'), { kind: 'reorderStep', stepId: 'a', afterId: 'b' }],
      ['b', 'a', 'c'],
    ],
    [
      [addStep('a'), addStep('b'), { kind: 'reorderStep', stepId: 'a', afterId: 'gone' }],
      ['a', 'b'],
    ],
  ] satisfies [DetailsChange[], string[]][])('reorders steps: %j gives %j', (changes, expected) => {
    expect(shown(after(changes))).toEqual(expected);
  });

  it('gives an edited task the details of its old lineage, unless the new one has some already', () => {
    const old = after([addStep('a'), { kind: 'setNote', note: 'call first' }]);
    const inherited = applyDetailsChange(operation({ kind: 'inherit', from: old?.toMap() ?? {} }), undefined);
    expect(inherited?.commonId).toBe(lineage);
    expect(inherited?.note).toBe('call first');
    expect(shown(inherited)).toEqual(['a']);
    expect(
      applyDetailsChange(operation({ kind: 'inherit', from: old?.toMap() ?? {} }), inherited),
    ).toBeUndefined();
  });

  it('keeps the keys a newer version wrote, and refuses a document it cannot read, naming it', () => {
    const stored = { ...TaskDetails.empty(lineage, 'todos').toMap(), stamps: { note: 'x' } };
    const [written] = applyOperation(operation({ kind: 'setNote', note: 'n' }), [stored], ['details/path']);
    expect(written).toMatchObject({ note: 'n', stamps: { note: 'x' } });
    expect(() =>
      applyOperation(operation({ kind: 'setNote', note: 'n' }), [{ commonId: 1 }], ['details/path']),
    ).toThrow(/details\/path/);
  });

  it('keeps every added step once, and the same steps shown, in every interleaving of two writers', () => {
    /** One writer's changes in its own order: adds of its own steps and deletions of those it added. */
    const writer = (prefix: string): fc.Arbitrary<DetailsChange[]> =>
      fc
        .array(fc.tuple(fc.constantFrom('a', 'b', 'c'), fc.boolean()), { maxLength: 5 })
        .map((picks) =>
          picks.flatMap(([id, deleteIt]): DetailsChange[] => [
            addStep(prefix + id),
            ...(deleteIt ? [{ kind: 'deleteStep', stepId: prefix + id } as const] : []),
          ]),
        );
    const interleave = (first: DetailsChange[], second: DetailsChange[], picks: boolean[]) => {
      const merged: DetailsChange[] = [];
      const [a, b] = [[...first], [...second]];
      for (const pick of picks) {
        const next = (pick ? a : b).shift() ?? (pick ? b : a).shift();
        if (next !== undefined) merged.push(next);
      }
      return [...merged, ...a, ...b];
    };
    fc.assert(
      fc.property(
        writer('x'),
        writer('y'),
        fc.array(fc.boolean(), { maxLength: 20 }),
        (first, second, picks) => {
          const landed = after(interleave(first, second, picks));
          const inOrder = after([...first, ...second]);
          const added = new Set(
            [...first, ...second].flatMap((change) => (change.kind === 'addStep' ? [change.step.id] : [])),
          );
          expect(landed?.allSteps.map((step) => step.id).sort() ?? []).toEqual([...added].sort());
          expect(new Set(landed?.steps.map((step) => step.id))).toEqual(
            new Set(inOrder?.steps.map((step) => step.id)),
          );
        },
      ),
    );
  });
});
