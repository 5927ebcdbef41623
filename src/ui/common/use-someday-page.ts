/*
 * Reads the Someday page as an external store: a notified listener makes React take the snapshot
 * again, which looks up the list on screen at that moment.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { somedayDay } from '../../model/someday';
import { TodoList } from '../../model/todo-list';
import { useOptionalServices } from '../context/services';

/**
 * One shared object, because React compares snapshots by identity and a new empty list per read
 * would re-render without end.
 */
const noPage = TodoList.empty(somedayDay);
const noSubscription = (): (() => void) => () => undefined;

/** The Someday page of the list on screen, drawn anew when it changes here or elsewhere. */
export function useSomedayPage(): TodoList {
  const services = useOptionalServices();
  const pages = services?.somedayPages;
  const subscribe = useCallback(
    (listener: () => void) => {
      if (pages === undefined) return noSubscription();
      pages.listeners.push(listener);
      return () => {
        const index = pages.listeners.indexOf(listener);
        // For a listener already gone the index is -1, and splice(-1, 1) would drop the last
        // remaining one.
        if (index >= 0) pages.listeners.splice(index, 1);
      };
    },
    [pages],
  );
  const snapshot = useCallback(
    () =>
      pages === undefined || services === undefined ? noPage : pages.page(services.todoRepo.listOnScreen),
    [pages, services],
  );
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
