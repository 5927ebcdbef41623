import { createContext, useContext, useEffect, useRef } from 'react';

/** Where overlays tell that they are open, so that Back closes them before it leaves the page. */
export interface BackCloser {
  /** Back calls `close`; the returned function says the overlay closed by itself. */
  addOverlay(close: () => void): () => void;
}

export const BackCloserContext = createContext<BackCloser | undefined>(undefined);

/**
 * While `open`, Back (the browser's or the phone's) closes this first, by calling `close`; the
 * newest open thing closes first. Outside the app's page stack (a component test) it does nothing.
 */
export function useCloseOnBack(open: boolean, close: () => void): void {
  const closer = useContext(BackCloserContext);
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!open || closer === undefined) return undefined;
    return closer.addOverlay(() => {
      latestClose.current();
    });
  }, [open, closer]);
}
