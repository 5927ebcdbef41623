import { EditItemState, EditNewState, type EditState } from '../../bloc/edit/edit-state';

/**
 * The page a new pager opens on while a row is being edited: the page of that row, so that a new
 * day at midnight or a day added by another device does not take the user away from what they
 * type. Undefined when nothing is edited or the row's day has no page.
 */
export function pageBeingEdited(
  editState: EditState,
  /** The pages, newest first. */
  todos: readonly { readonly dayTimestamp: number }[],
  /** The day of the page that was on screen, whose add row an `EditNewState` means. */
  shownDay: number | undefined,
): number | undefined {
  let day: number | undefined;
  if (editState instanceof EditItemState) day = editState.currentEditId.dayTimestamp;
  else if (editState instanceof EditNewState) day = shownDay;
  if (day === undefined) return undefined;
  const index = todos.findIndex((todoList) => todoList.dayTimestamp === day);
  return index >= 0 ? index : undefined;
}

/** The day of the page on screen, remembered across pagers: each pager tells it, the next one reads it. */
export class ShownDay {
  private day: number | undefined;

  remember(day: number | undefined): void {
    this.day = day;
  }

  get current(): number | undefined {
    return this.day;
  }
}
