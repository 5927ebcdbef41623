import { useState } from 'react';
import { TodoLoaded, type TodoState } from '../../bloc/todo/todo-state';

/**
 * Whether the pager of `before` can show `after` as it is: the same today and list, and every page
 * of `before` in its place, followed by older days (the rest of the history, read after the first
 * frame). Building a pager anew costs every page on screen drawn from nothing.
 */
export function keepsPager(before: TodoLoaded, after: TodoLoaded): boolean {
  if (after.key === before.key) return true;
  if (after.today !== before.today || after.infoNumber !== before.infoNumber) return false;
  if (after.firstIndex !== before.firstIndex || after.jumpIndex !== -1) return false;
  const { pages } = before;
  return (
    after.pages.length > pages.length &&
    pages.every((page, index) => after.pages[index]?.dayTimestamp === page.dayTimestamp)
  );
}

interface PagerGeneration {
  readonly count: number;
  readonly state: TodoLoaded | undefined;
}

/** A key for the day pager that changes exactly when a new pager has to be built for the state. */
export function usePagerKey(state: TodoState): string {
  const [shown, setShown] = useState<PagerGeneration>({ count: 0, state: undefined });
  let current = shown;
  if (state instanceof TodoLoaded && state !== shown.state) {
    const kept = shown.state !== undefined && keepsPager(shown.state, state);
    current = { count: kept ? shown.count : shown.count + 1, state };
    setShown(current);
  }
  return `pager-${String(current.count)}`;
}
