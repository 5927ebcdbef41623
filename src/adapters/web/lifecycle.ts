import type { Lifecycle, LifecycleState } from '../../store/lifecycle';

/** The part of a document that tells whether the page is on screen. */
export type VisibilitySource = Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'>;

/** The part of a window that tells the page is being closed or left. */
export type PageHideSource = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * Foreground and background of a web page: a hidden page is paused, a visible one resumed, and a
 * page being closed or left (pagehide) detached, the last moment to keep what the user typed.
 */
export function webLifecycle(source: VisibilitySource = document, page: PageHideSource = window): Lifecycle {
  return {
    subscribe(listener: (state: LifecycleState) => void): () => void {
      const onChange = (): void => {
        listener(source.visibilityState === 'hidden' ? 'paused' : 'resumed');
      };
      const onPageHide = (): void => {
        listener('detached');
      };
      source.addEventListener('visibilitychange', onChange);
      page.addEventListener('pagehide', onPageHide);
      return () => {
        source.removeEventListener('visibilitychange', onChange);
        page.removeEventListener('pagehide', onPageHide);
      };
    },
  };
}
