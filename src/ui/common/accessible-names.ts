import { S } from '../../i18n';
import { accessibleColorName, accessibleName } from '../../i18n/accessible-names';
import { palette } from '../../model/palette';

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
  colorSelector: (): string => accessibleName('color'),
  back: (): string => accessibleName('back'),
  clearSearch: (): string => accessibleName('clearSearch'),
  /** A list colour by its name; a colour outside the palette (stored by another client) by its code. */
  color: (argb: number): string =>
    accessibleColorName(palette.indexOf(argb)) ??
    `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`,
};
