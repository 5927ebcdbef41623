import Box from '@mui/material/Box';
import { useMemo, useSyncExternalStore } from 'react';
import { NavigatorProvider, type Navigator } from '../context/navigator';
import { Routes } from '../context/routes';
import type { NavigationStack } from './navigation-stack';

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
    <NavigatorProvider navigator={navigator}>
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
    </NavigatorProvider>
  );
}
