import { S } from '../../i18n';
import { accessibleName } from '../../i18n/accessible-names';

/**
 * Names that screen readers announce for icon-only controls. They come from the catalog where a
 * message already says what the control does; the rest come from the small table of accessible names.
 */
export const accessibleNames = {
  menu: (): string => S.current.list_of_lists_title,
  help: (): string => S.current.help_dialog_title,
  account: (): string => accessibleName('account'),
  retry: (): string => accessibleName('retry'),
  moveTask: (): string => S.current.label_calendar_move_task,
  deleteTask: (): string => S.current.list_delete_button_ok,
  task: (): string => accessibleName('task'),
};
