/*
 * Keeps a depth number in the state of session history entries and hands it to a listener when a
 * move lands on one. Replacing and pushing write the number without firing popstate, so a listener
 * hears only of moves.
 */
import type { PageHistory } from '../../store/page-history';

interface DepthState {
  readonly velmoraDepth: number;
}

/**
 * An entry made by other code, or by a plain page load, may hold null or any other value; it gives
 * undefined.
 */
function depthOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const depth = (state as Partial<DepthState>).velmoraDepth;
  return typeof depth === 'number' ? depth : undefined;
}

/** The browser's session history; entries keep the page address and carry the stack depth. */
export function browserHistory(target: Window = window): PageHistory {
  return {
    replace: (depth) => {
      target.history.replaceState({ velmoraDepth: depth } satisfies DepthState, '');
    },
    push: (depth) => {
      target.history.pushState({ velmoraDepth: depth } satisfies DepthState, '');
    },
    go: (delta) => {
      target.history.go(delta);
    },
    onMove: (listener) => {
      const onPopState = (event: PopStateEvent): void => {
        listener(depthOf(event.state));
      };
      target.addEventListener('popstate', onPopState);
      return () => {
        target.removeEventListener('popstate', onPopState);
      };
    },
  };
}
