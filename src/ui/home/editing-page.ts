import { isBlank } from '../../bloc/edit/edit-bloc';
import { EditItemState, EditNewState, type EditState } from '../../bloc/edit/edit-state';
import { TypedTexts } from '../tasks/typed-texts';

/** The page that was on screen when the pager before this one went: its day, and whether it was today's. */
export interface ShownPage {
  readonly day: number;
  readonly wasToday: boolean;
}

/** The page on screen, remembered across pagers: each pager tells it, the next one reads it. */
export class ShownDay {
  private page: ShownPage | undefined;

  remember(page: ShownPage | undefined): void {
    this.page = page;
  }

  get current(): ShownPage | undefined {
    return this.page;
  }
}

export interface PagerStart {
  readonly editState: EditState;
  /** The new pager's days, newest first. */
  readonly todos: readonly { readonly dayTimestamp: number }[];
  /** Today's page in `todos`. */
  readonly firstIndex: number;
  readonly shown: ShownPage | undefined;
  readonly typedTexts: TypedTexts;
}

function indexOfDay(todos: readonly { readonly dayTimestamp: number }[], day: number): number | undefined {
  const index = todos.findIndex((todoList) => todoList.dayTimestamp === day);
  return index >= 0 ? index : undefined;
}

/**
 * The page a new pager (a new day at midnight, a day added by another device, a jump) opens on
 * when no jump asks for one. A new pager opens on today, unless that would take the user away
 * from what they type:
 * - a task being edited keeps its page;
 * - text typed into today's add row goes on in today's add row, also when today is a new day
 *   (the text moves along, so the task lands on the day the user sees as today);
 * - text typed into the add row of another day keeps that page.
 */
export function firstPageOfPager({ editState, todos, firstIndex, shown, typedTexts }: PagerStart): number {
  if (editState instanceof EditItemState) {
    return indexOfDay(todos, editState.currentEditId.dayTimestamp) ?? firstIndex;
  }
  if (!(editState instanceof EditNewState) || shown === undefined) return firstIndex;
  const today = todos[firstIndex]?.dayTimestamp;
  const shownKey = TypedTexts.addRowKey(shown.day);
  const typed = typedTexts.get(shownKey);
  if (shown.wasToday) {
    if (today !== undefined && today !== shown.day && typed !== undefined) {
      typedTexts.set(TypedTexts.addRowKey(today), typed);
      typedTexts.forget(shownKey);
    }
    return firstIndex;
  }
  if (typed === undefined || isBlank(typed)) return firstIndex;
  return indexOfDay(todos, shown.day) ?? firstIndex;
}
