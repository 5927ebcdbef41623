import { useSyncExternalStore } from 'react';

/** What a screen needs of a controller to follow its states. */
export interface StateSource<S> {
  readonly getState: () => S;
  readonly subscribe: (listener: () => void) => () => void;
}

/** The controller's current state; the component re-renders only when a new state is emitted. */
export function useBlocState<S>(source: StateSource<S>): S {
  return useSyncExternalStore(source.subscribe, source.getState, source.getState);
}

/**
 * One part of the controller's current state; the component re-renders only when a new state gives
 * another part. `select` must give the very same value for a part that did not change.
 */
export function useBlocSelection<S, T>(source: StateSource<S>, select: (state: S) => T): T {
  const snapshot = () => select(source.getState());
  return useSyncExternalStore(source.subscribe, snapshot, snapshot);
}
