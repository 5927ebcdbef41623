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
 * The details after the change, or `undefined` when they stay as they are. As on a day page, each field
 * keeps the change applied last, a deleted step stays deleted and steps added by every writer are kept.
 */
export function applyDetailsChange(
  operation: DetailsOperation,
  stored: TaskDetails | undefined,
): TaskDetails | undefined {
  const { change } = operation;
  const details = stored ?? TaskDetails.empty(operation.commonId, operation.listId);
  const steps = details.allSteps;
  const changeStep = (stepId: string, edit: (step: TaskStep) => TaskStep | undefined) => {
    const index = steps.findIndex((step) => step.id === stepId);
    const step = steps[index];
    const edited = step === undefined || step.deleted ? undefined : edit(step);
    if (edited === undefined) return undefined;
    const changed = [...steps];
    changed[index] = edited;
    return details.with({ allSteps: changed });
  };
  switch (change.kind) {
    case 'setNote':
      return change.note === details.note ? undefined : details.with({ note: change.note });
    case 'addStep':
      return steps.some((step) => step.id === change.step.id)
        ? undefined
        : details.with({ allSteps: [...steps, new TaskStep(change.step)] });
    case 'setStepText':
      return changeStep(change.stepId, (step) =>
        step.text === change.text ? undefined : new TaskStep({ ...step.fields(), text: change.text }),
      );
    case 'setStepChecked':
      return changeStep(change.stepId, (step) =>
        step.checked === change.checked
          ? undefined
          : new TaskStep({ ...step.fields(), checked: change.checked }),
      );
    case 'deleteStep':
      return changeStep(change.stepId, (step) => new TaskStep({ ...step.fields(), deleted: true }));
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
      if (stored === undefined) return incoming;
      const known = new Set(steps.map((step) => step.id));
      const added = incoming.allSteps.filter((step) => !known.has(step.id));
      const note = details.note === '' ? incoming.note : details.note;
      if (added.length === 0 && note === details.note) return undefined;
      return details.with({ note, allSteps: [...steps, ...added] });
    }
  }
}
