/*
 * Checks how changes to a task's details land on what is stored: one by one, in different orders,
 * and when two whole copies are joined. The changes run as data through `applyDetailsChange`, or
 * through `applyOperation` where the stored document itself matters, and each result is the start
 * for the next change. The first group sends changes without stamps, where landing order decides;
 * the second sends stamped ones, where the newest stamp decides for each field; the third joins
 * finished copies with `joinDetails`. In the first two groups fast-check also generates the
 * sequences of two writers.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { applyOperation } from './apply-operation';
import {
  applyDetailsChange,
  joinDetails,
  type DetailsChange,
  type DetailsOperation,
} from './details-operation';
import { formatStamp } from './hlc';
import { TaskDetails } from './task-details';

const lineage = '0f1e2d3c-4b5a-4978-8695-a4b3c2d1e0f9';

/**
 * Without a stamp this builds the kind of change that takes effect just where the stored field has
 * no stamp, and that does nothing when the value is already there or the step is deleted.
 */
function operation(change: DetailsChange, stamp?: string): DetailsOperation {
  return {
    kind: 'changeDetails',
    listId: 'todos',
    commonId: lineage,
    change,
    ...(stamp === undefined ? {} : { stamp }),
  };
}

/** A stamp of the given moment (milliseconds), made by clock "a" or "b". */
const at = (millis: number, node = 'a'): string => formatStamp({ millis, counter: 0, node });

/**
 * The text defaults to the id, so the lists from `shown`, which prints texts, can be read as lists
 * of ids.
 */
const addStep = (id: string, text = id): DetailsChange => ({
  kind: 'addStep',
  step: { id, text, checked: false, deleted: false },
});

/** The details after the changes, applied one after another to what is stored. */
function after(changes: readonly DetailsChange[], start?: TaskDetails): TaskDetails | undefined {
  // Stays undefined until a change takes effect, so an empty list of changes without a start gives
  // undefined and callers have to allow for it.
  let details = start;
  // `applyDetailsChange` answers undefined for "nothing to change", not for "no details". Without
  // the fallback, one change without effect would throw away everything before it and the next
  // would start from empty details.
  for (const change of changes) details = applyDetailsChange(operation(change), details) ?? details;
  return details;
}

/** The shown steps: id, "+" when ticked. */
const shown = (details: TaskDetails | undefined): string[] =>
  details?.steps.map((step) => `${step.text}${step.checked ? '+' : ''}`) ?? [];

describe('changing the details of a task', () => {
  it('keeps the steps added by every writer, each once however often its add is applied', () => {
    // The second add of "a" finds a step with that id and returns undefined, so neither a
    // duplicate nor a move to the end results.
    const details = after([addStep('a'), addStep('b'), addStep('a'), addStep('c')]);
    expect(shown(details)).toEqual(['a', 'b', 'c']);
  });

  it('keeps a deleted step deleted: a later tick or edit of a writer who had not seen it changes nothing', () => {
    // The deletion sets a flag and leaves the step in the list. The tick and the edit carry no
    // stamp, and an unstamped change to a step already flagged as deleted returns undefined.
    const details = after([
      addStep('a'),
      { kind: 'deleteStep', stepId: 'a' },
      { kind: 'setStepChecked', stepId: 'a', checked: true },
      { kind: 'setStepText', stepId: 'a', text: 'back' },
    ]);
    expect(shown(details)).toEqual([]);
    // The record has to survive in `allSteps`: an add of "a" that lands late is recognised by its
    // id there, and would otherwise bring the step back.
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
    // Both changes show in one string: the new text and the "+" of the tick. Each change copies
    // the step's fields and replaces one, so the edit must not carry an old `checked` along.
    expect(shown(details)).toEqual(['renamed+']);
    expect(details?.note).toBe('second');
  });

  // The target is looked up after the moved step is taken out. Moving "a" after "b" in a, b, c
  // leaves b, c with "b" at index 0, so "a" goes in at index 1 and gives b, a, c. A null `afterId`
  // counts as index -1 and inserts at 0. An `afterId` that no step has leaves the order alone.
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
    // Nothing is stored yet for the lineage, which is the one case in which `inherit` takes
    // effect. The `{}` fallback is there for the type; `old` exists, since its first change added
    // a step.
    const inherited = applyDetailsChange(operation({ kind: 'inherit', from: old?.toMap() ?? {} }), undefined);
    expect(inherited?.commonId).toBe(lineage);
    expect(inherited?.note).toBe('call first');
    expect(shown(inherited)).toEqual(['a']);
    // The same change on top of its own result must answer undefined, so a resend cannot overwrite
    // details that have been edited since.
    expect(
      applyDetailsChange(operation({ kind: 'inherit', from: old?.toMap() ?? {} }), inherited),
    ).toBeUndefined();
  });

  it('keeps the keys a newer version wrote, and refuses a document it cannot read, naming it', () => {
    // `due` on the step and `colour` on the document are keys this model does not know. They must
    // come through a change of the note, which rebuilds the document from the parsed details.
    const step = { id: 's', text: 's', checked: false, deleted: false, due: 'soon' };
    const stored = { ...TaskDetails.empty(lineage, 'todos').toMap(), steps: [step], colour: 'x' };
    const [written] = applyOperation(operation({ kind: 'setNote', note: 'n' }), [stored], ['details/path']);
    expect(written).toMatchObject({ note: 'n', colour: 'x', steps: [step] });
    // A numeric `commonId` cannot be read. The path passed beside the document has to appear in
    // the error, so that the damaged document can be found.
    expect(() =>
      applyOperation(operation({ kind: 'setNote', note: 'n' }), [{ commonId: 1 }], ['details/path']),
    ).toThrow(/details\/path/);
  });

  // The prefix keeps the two writers' ids apart, and a deletion directly follows the add of its
  // step; a deletion landing before its add would find no step and be lost. One writer may pick an
  // id twice: add xa, delete xa, add xa ends with xa deleted, as the last add finds the id taken.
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
    // Merges two sequences while keeping the order inside each. A pick of true takes the next
    // change of the first writer, false that of the second, and an emptied queue hands over to the
    // other.
    const interleave = (first: DetailsChange[], second: DetailsChange[], picks: boolean[]) => {
      const merged: DetailsChange[] = [];
      // `shift` empties the arrays it works on, and the originals are needed again below for the
      // in-order run and the set of added ids.
      const [a, b] = [[...first], [...second]];
      for (const pick of picks) {
        const next = (pick ? a : b).shift() ?? (pick ? b : a).shift();
        if (next !== undefined) merged.push(next);
      }
      // When the picks run out early, both queues may still hold changes; dropping them would make
      // the comparison with the full sequences fail.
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
          // Ids are compared sorted because the interleaving decides the order in which steps are
          // appended. Comparing an array with the distinct added ids also catches a step stored
          // twice. Two empty writers leave undefined, hence the `[]`.
          expect(landed?.allSteps.map((step) => step.id).sort() ?? []).toEqual([...added].sort());
          // `steps` leaves out the deleted ones, so this compares which deletions took effect,
          // again without regard to position.
          expect(new Set(landed?.steps.map((step) => step.id))).toEqual(
            new Set(inOrder?.steps.map((step) => step.id)),
          );
        },
      ),
    );
  });
});

describe('stamped changes to the details', () => {
  /** The details after stamped changes, applied one after another in the order given. */
  function landed(changes: readonly (readonly [DetailsChange, string | undefined])[], start?: TaskDetails) {
    // As in `after`, undefined means no change, so the details so far are carried on, with their
    // stamps.
    let details = start;
    for (const [change, stamp] of changes) {
      details = applyDetailsChange(operation(change, stamp), details) ?? details;
    }
    return details;
  }
  // Neither the note nor the two steps have stamps here, so the first stamped change to a field
  // wins against the base whatever its moment.
  const base = after([addStep('a'), addStep('b')]);

  // The older untick sets the value the base already has. It is still applied, because the
  // shortcut for equal values is limited to unstamped changes, and its stamp is recorded.
  it.each([
    [
      'the note',
      { kind: 'setNote', note: 'older' },
      { kind: 'setNote', note: 'newer' },
      (d: TaskDetails) => d.note,
    ],
    [
      "a step's text",
      { kind: 'setStepText', stepId: 'a', text: 'older' },
      { kind: 'setStepText', stepId: 'a', text: 'newer' },
      (d: TaskDetails) => d.allSteps[0]?.text,
    ],
    [
      "a step's tick",
      { kind: 'setStepChecked', stepId: 'a', checked: false },
      { kind: 'setStepChecked', stepId: 'a', checked: true },
      (d: TaskDetails) => d.allSteps[0]?.checked,
    ],
  ] satisfies [string, DetailsChange, DetailsChange, (d: TaskDetails) => unknown][])(
    'keeps the later change of %s in whichever order the two land',
    (_field, older, newer, read) => {
      const inOrder = landed(
        [
          [older, at(1)],
          [newer, at(2)],
        ],
        base,
      )!;
      const reversed = landed(
        [
          [newer, at(2)],
          [older, at(1)],
        ],
        base,
      )!;
      // Whole maps are compared, so the stamps must agree too, not just the visible value. A stale
      // stamp would let a later change win in one copy and lose in the other.
      expect(reversed.toMap()).toEqual(inOrder.toMap());
      // Two orders could also agree on the older value; comparing with the newer change applied
      // alone rules that out.
      expect(read(inOrder)).toBe(read(landed([[newer, at(2)]], base)!));
    },
  );

  it('keeps a step deleted when a later stamped tick lands, and the tick with it on the hidden step', () => {
    const details = landed(
      [
        [{ kind: 'deleteStep', stepId: 'a' }, at(1)],
        [{ kind: 'setStepChecked', stepId: 'a', checked: true }, at(2)],
      ],
      base,
    )!;
    // The tick is weighed against the stamp of `checked`, not that of `deleted`, and so lands on
    // the hidden step. If it were refused, tick then delete would store true and delete then tick
    // false, and the copies would differ.
    expect(details.allSteps[0]).toMatchObject({ deleted: true, checked: true });
    expect(shown(details)).toEqual(['b']);
  });

  it('applies a change without a stamp (queued by an older version) only where the field has none', () => {
    const stamped = landed([[{ kind: 'setNote', note: 'stamped' }, at(5)]], base)!;
    expect(landed([[{ kind: 'setNote', note: 'unstamped' }, undefined]], stamped)?.note).toBe('stamped');
    expect(landed([[{ kind: 'setNote', note: 'unstamped' }, undefined]], base)?.note).toBe('unstamped');
    // The stamp on the note guards the note alone: step "b" has no stamp on `checked`, so the
    // unstamped tick still applies.
    const ticked = landed([[{ kind: 'setStepChecked', stepId: 'b', checked: true }, undefined]], stamped)!;
    expect(shown(ticked)).toEqual(['a', 'b+']);
  });

  it('reads details written before stamps and writes them back as they were; a change stamps only its field', () => {
    const older = {
      commonId: lineage,
      listId: 'todos',
      note: 'n',
      steps: [{ id: 'a', text: 'a', checked: false, deleted: false }],
    };
    // Reading must not invent stamps: a made-up one would beat the unstamped changes still waiting
    // to land.
    expect(TaskDetails.fromMap(older).toMap()).toEqual(older);
    const [written] = applyOperation(
      operation({ kind: 'setStepChecked', stepId: 'a', checked: true }, at(3)),
      [older],
    );
    expect(written).toEqual({
      ...older,
      steps: [{ id: 'a', text: 'a', checked: true, deleted: false, stamps: { checked: at(3) } }],
    });
    // The one stamp of this document sits inside a step, so `latestStamp` has to look there as
    // well as at the note.
    expect(TaskDetails.fromMap(written).latestStamp).toBe(at(3));
  });

  it("ends alike in every order of two writers' stamped changes, and applying one again changes nothing", () => {
    // Edits and deletions aim at the steps of the base, never at "c" or "d": a change to a step
    // not added yet is dropped, so its outcome would depend on the order. Both writers may add
    // "c", which is harmless as the two steps are identical.
    const stepIds = ['a', 'b'];
    const change: fc.Arbitrary<DetailsChange> = fc.oneof(
      fc.string({ maxLength: 3 }).map((note) => ({ kind: 'setNote', note }) as const),
      fc
        .tuple(fc.constantFrom(...stepIds), fc.string({ maxLength: 3 }))
        .map(([stepId, text]) => ({ kind: 'setStepText', stepId, text }) as const),
      fc
        .tuple(fc.constantFrom(...stepIds), fc.boolean())
        .map(([stepId, checked]) => ({ kind: 'setStepChecked', stepId, checked }) as const),
      fc.constantFrom(...stepIds).map((stepId) => ({ kind: 'deleteStep', stepId }) as const),
      fc.constantFrom('c', 'd').map((id) => addStep(id)),
    );
    // The moments are drawn freely, so one writer's later entry may carry an older stamp. Two
    // writers can share moment and counter, but the node still tells their stamps apart.
    const writer = (node: string) =>
      fc
        .array(fc.tuple(change, fc.integer({ min: 1, max: 6 })), { maxLength: 6 })
        // A clock never makes one stamp twice: the counter tells apart a writer's changes of one moment.
        .map((changes) =>
          changes.map(([entry, millis], counter) => [entry, formatStamp({ millis, counter, node })] as const),
        );
    fc.assert(
      fc.property(writer('a'), writer('b'), fc.array(fc.nat(), { maxLength: 12 }), (first, second, picks) => {
        const all = [...first, ...second];
        const shuffled = [...all];
        // Each pick swaps two entries, so no change is lost or doubled: with three changes, a
        // first pick of 2 swaps positions 0 and 2. With no changes both indexes are NaN and the
        // array keeps its length of 0.
        picks.forEach((pick, index) => {
          const from = index % shuffled.length;
          const to = pick % shuffled.length;
          [shuffled[from], shuffled[to]] = [shuffled[to]!, shuffled[from]!];
        });
        const one = landed(all, base)!;
        const other = landed(shuffled, base)!;
        // Steps "c" and "d" are appended in landing order, the one difference two orders may
        // leave, so the steps are sorted by id before comparing.
        const sorted = (details: TaskDetails) => ({
          ...details.toMap(),
          steps: [...details.allSteps].sort((x, y) => x.id.localeCompare(y.id)).map((step) => step.toMap()),
        });
        expect(sorted(other)).toEqual(sorted(one));
        // On the second run each stamp meets an equal or newer one and each add meets its own id.
        expect(landed(all, one)?.toMap()).toEqual(one.toMap());
      }),
    );
  });
});

describe('joining two copies of the details (a backup file, a migrated device)', () => {
  const stored = (note: string, steps: object[], stamps?: object) =>
    TaskDetails.fromMap({
      commonId: lineage,
      listId: 'todos',
      note,
      steps,
      ...(stamps === undefined ? {} : { stamps }),
    });
  // `fields` is spread last, so a case names just what differs from a live, unticked, unstamped
  // step.
  const step = (id: string, fields: object = {}) => ({
    id,
    text: id,
    checked: false,
    deleted: false,
    ...fields,
  });

  // An unstamped incoming note is taken when the stored one is both empty and unstamped. The last
  // case turns on that second condition: a stamp on an empty note shows it was cleared on purpose,
  // so the file must not fill it again.
  it.each([
    ['an empty unstamped note takes the other', stored('', []), stored('file', []), 'file'],
    ['an unstamped note stays against an unstamped one', stored('mine', []), stored('file', []), 'mine'],
    [
      'a newer stamped note wins',
      stored('mine', [], { note: at(1) }),
      stored('file', [], { note: at(2) }),
      'file',
    ],
    [
      'an older stamped note loses',
      stored('mine', [], { note: at(2) }),
      stored('file', [], { note: at(1) }),
      'mine',
    ],
    [
      'a stamped empty note (cleared) stays cleared against an unstamped one',
      stored('', [], { note: at(1) }),
      stored('file', []),
      '',
    ],
  ])('%s', (_case, mine, theirs, note) => {
    // `joinDetails` returns undefined when the stored copy gains nothing, which is the result in
    // the cases that keep "mine" or the cleared note.
    expect((joinDetails(mine, theirs) ?? mine).note).toBe(note);
  });

  it('joins the steps field by field, keeps a deletion and adds the missing steps at the end', () => {
    const mine = stored('', [
      step('a', { text: 'mine', stamps: { text: at(1) } }),
      step('b', { checked: true, stamps: { checked: at(3) } }),
      step('c'),
    ]);
    const theirs = stored('', [
      step('d'),
      step('a', { text: 'theirs', stamps: { text: at(2) } }),
      step('b', { checked: false, stamps: { checked: at(2) } }),
      step('c', { deleted: true }),
    ]);
    const joined = joinDetails(mine, theirs)!;
    // Step "a" takes the text stamped 2 over 1, "b" keeps the tick stamped 3 against 2, and "c"
    // takes the deletion though neither side has a stamp. The stored order stands, so "d" goes
    // last although the other copy has it first.
    expect(joined.allSteps.map((entry) => [entry.id, entry.text, entry.checked, entry.deleted])).toEqual([
      ['a', 'theirs', false, false],
      ['b', 'b', true, false],
      ['c', 'c', false, true],
      ['d', 'd', false, false],
    ]);
    // Joining the same copy again must report no gain, so importing a backup file twice causes no
    // second write.
    expect(joinDetails(joined, theirs)).toBeUndefined();
  });
});
