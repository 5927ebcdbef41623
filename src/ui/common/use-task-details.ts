import { useCallback, useSyncExternalStore } from 'react';
import type { DetailsChange } from '../../model/details-operation';
import type { DetailsByLineage } from '../../repo/task-details-repo';
import { useOptionalServices } from '../context/services';

const noDetails: DetailsByLineage = new Map();
const noSubscription = (): (() => void) => () => undefined;

export interface TaskDetailsAccess {
  /** Every task's details by lineage; a new map whenever one changed. */
  readonly byLineage: DetailsByLineage;
  /** Applies a change to the details of the lineage, on the list on screen; rejects when it failed. */
  readonly change: (commonId: string, change: DetailsChange) => Promise<void>;
}

/** The tasks' notes and steps, drawn anew when they change here or elsewhere; undefined without them. */
export function useTaskDetails(): TaskDetailsAccess | undefined {
  const services = useOptionalServices();
  const repo = services?.detailsRepo;
  const subscribe = useCallback(
    (listener: () => void) => {
      if (repo === undefined) return noSubscription();
      repo.listeners.push(listener);
      return () => {
        const index = repo.listeners.indexOf(listener);
        if (index >= 0) repo.listeners.splice(index, 1);
      };
    },
    [repo],
  );
  const snapshot = useCallback(() => repo?.all() ?? noDetails, [repo]);
  const byLineage = useSyncExternalStore(subscribe, snapshot, snapshot);
  if (repo === undefined || services === undefined) return undefined;
  return {
    byLineage,
    change: (commonId, change) => repo.change(services.todoRepo.listOnScreen, commonId, change),
  };
}
