import { TodoLoaded, type TodoState } from '../../bloc/todo/todo-state';
import { TodoList } from '../../model/todo-list';
import type { UnreadableDay } from '../../model/unreadable-day';

/** One column of the week: a day list, or a day whose document cannot be read. */
export type WeekDay = TodoList | UnreadableDay;

/**
 * The week's day lists as the day controller holds them: a day's stored page, or an empty list for a
 * day without one. A state gives the same list for a day however often it is asked, and an empty day
 * keeps its list from state to state, so that a column draws again only when its own day changed.
 */
export class WeekDays {
  private readonly empty = new Map<number, TodoList>();
  private read: { readonly state: TodoLoaded; readonly byDay: ReadonlyMap<number, WeekDay> } | undefined;

  /** The list of `day` in `state`; a state that holds no days yet answers with the last one that did. */
  dayOf(state: TodoState, day: number): WeekDay {
    const read = this.readOf(state);
    const stored = read?.byDay.get(day);
    if (stored !== undefined) return stored;
    const upcoming = read === undefined ? false : day > read.state.today;
    let list = this.empty.get(day);
    if (list === undefined || list.upcoming !== upcoming) {
      list = TodoList.empty(day, upcoming);
      this.empty.set(day, list);
    }
    return list;
  }

  private readOf(state: TodoState): WeekDays['read'] {
    if (!(state instanceof TodoLoaded) || state === this.read?.state) return this.read;
    this.read = { state, byDay: new Map(state.pages.map((page) => [page.dayTimestamp, page])) };
    return this.read;
  }
}
