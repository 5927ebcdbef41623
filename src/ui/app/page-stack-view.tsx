import Box from '@mui/material/Box';
import { useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { NavigatorProvider, type Navigator } from '../context/navigator';
import { Routes } from '../context/routes';
import type { NavigationStack, StackEntry } from './navigation-stack';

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
      {entries.map((entry, index) => (
        <PageFrame key={entry.id} entry={entry} covered={index < entries.length - 1} />
      ))}
    </NavigatorProvider>
  );
}

/**
 * One page of the stack. When the page above it closes, the focus, which went down with that page,
 * comes back to the control of this page that had it last (the button that opened the page above),
 * or to its first control when that one is gone (the page was drawn anew in another language), never
 * to the bare document.
 */
const firstControl =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex="0"]';

function PageFrame({ entry, covered }: { readonly entry: StackEntry; readonly covered: boolean }) {
  const frame = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasCovered = useRef(covered);
  useEffect(() => {
    const element = frame.current;
    if (element === null) return undefined;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    element.addEventListener('focusin', remember);
    return () => {
      element.removeEventListener('focusin', remember);
    };
  }, []);
  useEffect(() => {
    const uncovered = wasCovered.current && !covered;
    wasCovered.current = covered;
    const element = frame.current;
    if (!uncovered || element === null) return;
    const active = element.ownerDocument.activeElement;
    if (active !== null && active !== element.ownerDocument.body && active.isConnected) return;
    const remembered = lastFocused.current;
    const target =
      remembered !== null && remembered.isConnected && element.contains(remembered)
        ? remembered
        : element.querySelector<HTMLElement>(firstControl);
    target?.focus();
  }, [covered]);
  return (
    <Box
      ref={frame}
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
}
