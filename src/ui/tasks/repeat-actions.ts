import type { RepeatBloc } from '../../bloc/repeat/repeat-bloc';
import { RemindAt, SetRepeat, type RepeatScope } from '../../bloc/repeat/repeat-event';
import { RepeatsState } from '../../bloc/repeat/repeat-state';
import { isBlank } from '../../bloc/edit/edit-bloc';
import { S } from '../../i18n';
import { sameRepeatRule, withStart } from '../../model/repeat-rule';
import { reminderTimeText } from '../../model/task-reminder';
import type { TodoItem } from '../../model/todo-item';
import type { StateSource } from '../common/use-bloc-state';
import type { DialogHost } from '../context/dialog-host';
import { reminderName, repeatsName } from './repeat-texts';
import { lazyModule } from '../common/lazy-module';

/** What the task list needs of the repeat controller. */
// The dialogs with their pickers and fields are fetched when one is first asked for, not at start.
const repeatDialog = lazyModule(() => import('./repeat-dialog'));
const reminderDialog = lazyModule(() => import('./reminder-dialog'));
const scopeDialog = lazyModule(() => import('./scope-dialog'));

export type RepeatSource = StateSource<RepeatsState> & Pick<RepeatBloc, 'add'>;

const noRepeats = RepeatsState.empty(false);

/** Stands in where a list is drawn without the repeat controller: no task repeats or reminds. */
export const withoutRepeats: RepeatSource = {
  getState: () => noRepeats,
  subscribe: () => () => undefined,
  add: () => undefined,
};

/** What a row shows of its task's repeat rule and reminder. */
export function rowMarks(
  state: RepeatsState,
  item: TodoItem,
): { repeatName?: string; reminder?: { text: string; name: string } } {
  const series = state.seriesOf(item);
  const minutes = state.reminderOf(item);
  return {
    ...(series === undefined ? {} : { repeatName: repeatsName(series.rule) }),
    ...(minutes === undefined
      ? {}
      : { reminder: { text: reminderTimeText(minutes), name: reminderName(minutes) } }),
  };
}

/** The "Repeat" dialog, then the question which occurrences a changed rule reaches. */
export async function chooseRepeat(
  host: DialogHost,
  repeats: RepeatSource,
  item: TodoItem,
  currentText: string,
): Promise<boolean> {
  const series = repeats.getState().seriesOf(item);
  const { showRepeatDialog } = await repeatDialog.load();
  const choice = await showRepeatDialog(host, item.dayTimestamp, series?.rule);
  if (choice === undefined) return false;
  const { rule } = choice;
  if (series === undefined && rule === undefined) return false;
  let scope: RepeatScope = 'following';
  if (series !== undefined && rule !== undefined) {
    const unchanged =
      sameRepeatRule(withStart(series.rule, item.dayTimestamp), rule) && currentText === item.text;
    if (unchanged) return false;
    const { askRepeatScope } = await scopeDialog.load();
    const asked = await askRepeatScope(host, S.current.repeat_scope_change_title);
    if (asked === undefined) return false;
    scope = asked;
  }
  repeats.add(new SetRepeat(item, rule, isBlank(currentText) ? item.text : currentText, scope));
  return true;
}

/**
 * Deleting a task that repeats asks first: "This task" deletes it alone; "This and following" also ends
 * its series before its day. Either comes with its Undo. Gives the answer, `undefined` when dismissed.
 */
export async function chooseDeleteScope(host: DialogHost): Promise<RepeatScope | undefined> {
  const { askRepeatScope } = await scopeDialog.load();
  return askRepeatScope(host, S.current.repeat_scope_delete_title);
}

/** The "Remind me" time picker, saying honestly when a reminder cannot fire here. */
export async function chooseReminder(host: DialogHost, repeats: RepeatSource, item: TodoItem): Promise<void> {
  const state = repeats.getState();
  const { showReminderDialog } = await reminderDialog.load();
  const choice = await showReminderDialog(host, {
    minutes: state.reminderOf(item),
    access: state.access,
    firesWhenClosed: state.firesWhenClosed,
  });
  if (choice !== undefined) repeats.add(new RemindAt(item, choice.minutes));
}
