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
