import { S } from '../../i18n';

/**
 * Names that screen readers announce for icon-only controls. They come from the catalog where a
 * message already says what the control does; the rest are English until the catalog has them.
 */
export const accessibleNames = {
  menu: (): string => S.current.list_of_lists_title,
  help: (): string => S.current.help_dialog_title,
  account: (): string => 'Account',
  retry: (): string => 'Try again',
  moveTask: (): string => S.current.label_calendar_move_task,
  deleteTask: (): string => S.current.list_delete_button_ok,
  task: (): string => 'Task',
};
