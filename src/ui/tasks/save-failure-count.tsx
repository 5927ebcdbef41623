import { createContext, useContext, useEffect, useState } from 'react';
import type { TodoBloc } from '../../bloc/todo/todo-bloc';

/**
 * How many changes of the screen have failed to save so far. A row answers a press on its check box
 * at once, before the store tells; a failure since then ends that answer, so the box shows what is
 * stored, not a tick that was never saved.
 */
const SaveFailureCount = createContext(0);

export const SaveFailureCountProvider = SaveFailureCount.Provider;

/** The number of failed saves of `todoBloc`, counted from the first draw. */
export function useCountedSaveFailures(todoBloc: Pick<TodoBloc, 'onSaveFailed'>): number {
  const [count, setCount] = useState(0);
  useEffect(
    () =>
      todoBloc.onSaveFailed(() => {
        setCount((counted) => counted + 1);
      }),
    [todoBloc],
  );
  return count;
}

export function useSaveFailureCount(): number {
  return useContext(SaveFailureCount);
}
