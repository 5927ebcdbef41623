import Box from '@mui/material/Box';
import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { NavigationStack } from './navigation-stack';
import { Routes } from './routes';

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

/** Lets a component test give a screen a navigator of its own. */
export function NavigatorProvider({ navigator, children }: { navigator: Navigator; children: ReactNode }) {
  return <NavigatorContext.Provider value={navigator}>{children}</NavigatorContext.Provider>;
}

/** Shows the top page; covered pages stay mounted, hidden, so their controllers and state live on. */
export function PageStackView({ stack }: { stack: NavigationStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.getState, stack.getState);
  const navigator = useMemo<Navigator>(
    () => ({
      push: (name, args) => stack.push(name, args),
      replace: (name, args) => stack.replace(name, args),
      pop: () => {
        stack.pop();
      },
      openSignInAfterSignOut: () => stack.popAndPush(2, Routes.auth),
    }),
    [stack],
  );

  return (
    <NavigatorContext.Provider value={navigator}>
      {entries.map((entry, index) => {
        const covered = index < entries.length - 1;
        return (
          <Box
            key={entry.id}
            data-route={entry.name}
            hidden={covered}
            aria-hidden={covered}
            inert={covered}
            sx={{
              position: 'fixed',
              inset: 0,
              display: covered ? 'none' : 'block',
              bgcolor: 'background.default',
            }}
          >
            {entry.page.element}
          </Box>
        );
      })}
    </NavigatorContext.Provider>
  );
}
