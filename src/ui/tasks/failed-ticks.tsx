import { createContext, useContext, useEffect, useState } from 'react';
import type { TodoBloc } from '../../bloc/todo/todo-bloc';
import type { TodoItem } from '../../model/todo-item';

/**
 * How many ticks of each task have failed to save so far, by day and task id. A row answers a press
 * on its check box at once, before the store tells; when the save of that tick fails, that answer
 * ends, so the box shows what is stored, not a tick that was never saved. Other rows keep theirs:
 * their own ticks may still be on their way to the store.
 */
const FailedTicks = createContext<ReadonlyMap<string, number>>(new Map());

export const FailedTicksProvider = FailedTicks.Provider;

const keyOf = (task: TodoItem): string => `${String(task.dayTimestamp)}:${task.id}`;

/** The failed ticks of `todoBloc`, counted from the first draw. */
export function useCountedFailedTicks(todoBloc: Pick<TodoBloc, 'onSaveFailed'>): ReadonlyMap<string, number> {
  const [failed, setFailed] = useState<ReadonlyMap<string, number>>(() => new Map());
  useEffect(
    () =>
      todoBloc.onSaveFailed(({ ticked }) => {
        if (ticked === undefined) return;
        const key = keyOf(ticked);
        setFailed((counted) => new Map(counted).set(key, (counted.get(key) ?? 0) + 1));
      }),
    [todoBloc],
  );
  return failed;
}

/** How many ticks of this task have failed to save so far (none for the add row). */
export function useFailedTicksOf(task: TodoItem | undefined): number {
  const failed = useContext(FailedTicks);
  return task === undefined ? 0 : (failed.get(keyOf(task)) ?? 0);
}
