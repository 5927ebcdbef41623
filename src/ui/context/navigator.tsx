import { createContext, useContext, type ReactNode } from 'react';

/** What screens may do with the page stack. */
export interface Navigator {
  /** Opens a page on top; completes when that page is closed. */
  push(name: string, args?: unknown): Promise<void>;
  /** Puts a page in place of the current one. */
  replace(name: string, args?: unknown): Promise<void>;
  /** Closes the current page (never the last one). */
  pop(): void;
  /** After a sign-out: closes the account page and the home page beneath it and opens a fresh sign-in page. */
  openSignInAfterSignOut(): Promise<void>;
}

const NavigatorContext = createContext<Navigator | undefined>(undefined);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === undefined) throw new Error('useNavigator needs a page stack above the component.');
  return navigator;
}

/** The navigator where the screen is in a page stack; undefined for a component drawn on its own. */
export function useOptionalNavigator(): Navigator | undefined {
  return useContext(NavigatorContext);
}

/** Lets a component test give a screen a navigator of its own. */
export function NavigatorProvider({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}
