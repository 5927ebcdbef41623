import type { Lifecycle, LifecycleState } from '../../store/lifecycle';

/** The part of a document that tells whether the page is on screen. */
export type VisibilitySource = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/** Foreground and background of a web page: a hidden page is paused, a visible one resumed. */
export function webLifecycle(source: VisibilitySource = document): Lifecycle {
  return {
    subscribe(listener: (state: LifecycleState) => void): () => void {
      const onChange = (): void => {
        listener(source.visibilityState === 'hidden' ? 'paused' : 'resumed');
      };
      source.addEventListener('visibilitychange', onChange);
      return () => {
        source.removeEventListener('visibilitychange', onChange);
      };
    },
  };
}
