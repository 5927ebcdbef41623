import { joinedDeletion, joinStamps, replacesField, stampedLater, withStamp } from './field-merge';
import { compareStamps } from './hlc';
import { TaskDetails, TaskStep, type TaskStepFields } from './task-details';
import type { Stamped } from './operation';
import type { StoredMap } from './stored-value';

/** One change to a task's details, as data; applied to the newest stored details of the lineage. */
export type DetailsChange =
  | { readonly kind: 'setNote'; readonly note: string }
  | { readonly kind: 'addStep'; readonly step: TaskStepFields }
  | { readonly kind: 'setStepText'; readonly stepId: string; readonly text: string }
  | { readonly kind: 'setStepChecked'; readonly stepId: string; readonly checked: boolean }
  | { readonly kind: 'deleteStep'; readonly stepId: string }
  /** The step right after `afterId` (at the front when null). */
  | { readonly kind: 'reorderStep'; readonly stepId: string; readonly afterId: string | null }
  /** The details of the lineage a task came from, for the lineage its edited text starts; kept when it has some. */
  | { readonly kind: 'inherit'; readonly from: StoredMap }
  /** The details of a backup file: what the stored ones lack is added, nothing they have is changed. */
  | { readonly kind: 'importDetails'; readonly from: StoredMap };

export interface DetailsOperation extends Stamped {
  readonly kind: 'changeDetails';
  readonly listId: string;
  readonly commonId: string;
  readonly change: DetailsChange;
}

/**
 * The details after the change, or `undefined` when they stay as they are. As for a task's fields, the
 * note and each field of a step keep the value whose stamp is newest (`field-merge.ts`), whatever order
 * the changes land in; a deleted step stays deleted, and the steps added by every writer are kept.
 */
export function applyDetailsChange(
  operation: DetailsOperation,
  stored: TaskDetails | undefined,
): TaskDetails | undefined {
  const { change, stamp } = operation;
  const details = stored ?? TaskDetails.empty(operation.commonId, operation.listId);
  const steps = details.allSteps;
  const changeStep = <F extends 'text' | 'checked' | 'deleted'>(
    stepId: string,
    field: F,
    value: TaskStep[F],
  ): TaskDetails | undefined => {
    const index = steps.findIndex((step) => step.id === stepId);
    const step = steps[index];
    if (step === undefined || !replacesField(stamp, step.stamps?.[field])) return undefined;
    // A deletion stays: a stamped change reaches only the hidden step, so every order ends alike; an
    // unstamped one (queued by a version without stamps) leaves it as it is, as it did then.
    if (stamp === undefined && (step.deleted || step[field] === value)) return undefined;
    const stepStamps = withStamp(step.stamps, field, stamp);
    const changed = [...steps];
    changed[index] = new TaskStep({
      ...step.fields(),
      [field]: value,
      ...(stepStamps === undefined ? {} : { stamps: stepStamps }),
    });
    return details.with({ allSteps: changed });
  };
  switch (change.kind) {
    case 'setNote': {
      if (!replacesField(stamp, details.stamps.note)) return undefined;
      if (stamp === undefined && change.note === details.note) return undefined;
      return details.with({
        note: change.note,
        stamps: withStamp(details.stamps, 'note', stamp) ?? details.stamps,
      });
    }
    case 'addStep':
      return steps.some((step) => step.id === change.step.id)
        ? undefined
        : details.with({ allSteps: [...steps, new TaskStep(change.step)] });
    case 'setStepText':
      return changeStep(change.stepId, 'text', change.text);
    case 'setStepChecked':
      return changeStep(change.stepId, 'checked', change.checked);
    case 'deleteStep':
      return changeStep(change.stepId, 'deleted', true);
    case 'reorderStep': {
      if (change.stepId === change.afterId) return undefined;
      const from = steps.findIndex((step) => step.id === change.stepId);
      const moved = steps[from];
      if (moved === undefined) return undefined;
      const rest = steps.filter((_step, index) => index !== from);
      const anchor = change.afterId === null ? -1 : rest.findIndex((step) => step.id === change.afterId);
      if ((change.afterId !== null && anchor < 0) || anchor + 1 === from) return undefined;
      rest.splice(anchor + 1, 0, moved);
      return details.with({ allSteps: rest });
    }
    case 'inherit':
      if (stored !== undefined) return undefined;
      return TaskDetails.fromMap(change.from).forLineage(operation.commonId);
    case 'importDetails': {
      const incoming = TaskDetails.fromMap(change.from)
        .forLineage(operation.commonId)
        .inList(operation.listId);
      return stored === undefined ? incoming : joinDetails(stored, incoming);
    }
  }
}

/**
 * Two copies of one task's details joined field by field, as two copies of a task are: the newer stamp
 * wins; where neither is stamped, `stored` stands, except that its empty note takes the other's and a
 * deletion stays. Steps it lacks are added at the end. `undefined` when it gains nothing.
 */
export function joinDetails(stored: TaskDetails, incoming: TaskDetails): TaskDetails | undefined {
  const theirNote = incoming.stamps.note;
  const myNote = stored.stamps.note;
  const takeNote =
    theirNote === undefined
      ? myNote === undefined && stored.note === '' && incoming.note !== ''
      : compareStamps(theirNote, myNote) > 0;
  const arriving = new Map(incoming.allSteps.map((step) => [step.id, step]));
  let changed = takeNote;
  const steps = stored.allSteps.map((step) => {
    const other = arriving.get(step.id);
    arriving.delete(step.id);
    const joined = other === undefined ? step : joinSteps(step, other);
    if (joined !== step) changed = true;
    return joined;
  });
  if (arriving.size > 0) changed = true;
  if (!changed) return undefined;
  return stored.with({
    ...(takeNote ? { note: incoming.note, stamps: joinStamps(stored.stamps, incoming.stamps) } : {}),
    allSteps: [...steps, ...arriving.values()],
  });
}

function joinSteps(stored: TaskStep, incoming: TaskStep): TaskStep {
  const newer = stampedLater(stored.stamps, incoming.stamps);
  const stamps = joinStamps(stored.stamps ?? {}, incoming.stamps ?? {});
  const joined = new TaskStep({
    ...stored.fields(),
    ...(newer('text') ? { text: incoming.text } : {}),
    ...(newer('checked') ? { checked: incoming.checked } : {}),
    deleted: joinedDeletion(stored, incoming),
    ...(Object.keys(stamps).length === 0 ? {} : { stamps }),
  });
  return stored.hasSameFields(joined.fields()) ? stored : joined;
}
