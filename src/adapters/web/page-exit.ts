import type { PageExit } from '../../store/page-exit';

/** The part of a window that tells the page is being closed or left. */
export type PageHideSource = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/** A web page being closed, reloaded or left (pagehide), before the browser takes it down. */
export function webPageExit(source: PageHideSource = window): PageExit {
  return {
    subscribe(listener: () => void): () => void {
      const onPageHide = (): void => {
        listener();
      };
      source.addEventListener('pagehide', onPageHide);
      return () => {
        source.removeEventListener('pagehide', onPageHide);
      };
    },
  };
}
