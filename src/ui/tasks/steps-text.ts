import { formatMessage, S } from '../../i18n';
import type { TaskDetails } from '../../model/task-details';

/** "Steps: 1/3", what a row with steps shows and how they are named to a screen reader. */
export function formatSteps(details: TaskDetails | undefined): string {
  const steps = details?.steps.length ?? 0;
  return formatMessage(S.current.details_steps, `${details?.doneSteps ?? 0}/${steps}`);
}
