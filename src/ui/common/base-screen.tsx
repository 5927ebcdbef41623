import Box from '@mui/material/Box';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { useCloseOnBack } from '../context/close-on-back';
import { DrawerControlContext, type DrawerControl } from './drawer-control';
import { lazyComponent } from './lazy-component';
import { lazyModule } from './lazy-module';
import { TitleBar } from './title-bar';

// The side drawer's frame (with its slide) comes when a drawer is first opened, or a finger is on its button.
const drawerFrame = lazyModule(() => import('@mui/material/Drawer'));
const Drawer = lazyComponent(drawerFrame, (module) => module.default);

/** Starts fetching the side drawer's frame, for a finger on the button that opens it. */
export function preloadDrawerFrame(): void {
  drawerFrame.preload();
}

export interface BaseScreenProps {
  /** The title bar; a red one with the app's name when absent. */
  readonly titleBar?: ReactNode;
  /** The side drawer's content, sliding in from the start edge; no drawer when absent. */
  readonly drawer?: ReactNode;
  /** The drawer's name for screen readers. */
  readonly drawerLabel?: string;
  /** The body, kept clear of notches and system bars. */
  readonly children: ReactNode;
  /** Whether the screen takes the whole width of a wide window instead of a phone's. */
  readonly fullWidth?: boolean;
}

/** On a wide window the app keeps a phone's width, centred; a tablet held upright is still within it. */
export const screenMaxWidth = 600;

/** The drawer opens at the start edge of the centred column, not of a wide window. */
const drawerPaperSx = { left: `max(0px, calc(50% - ${String(screenMaxWidth / 2)}px))` } as const;

/** The frame of every screen: title bar, body in the safe area, optional side drawer. */
export function BaseScreen({ titleBar, drawer, drawerLabel, children, fullWidth = false }: BaseScreenProps) {
  const [isOpen, setOpen] = useState(false);
  // Drawn from its first opening on, so that it can slide closed again.
  const [everOpened, setEverOpened] = useState(false);
  if (isOpen && !everOpened) setEverOpened(true);
  const afterClose = useRef<(() => void) | undefined>(undefined);
  const control = useMemo<DrawerControl>(
    () =>
      drawer === undefined
        ? {
            isOpen: false,
            open: () => undefined,
            close: () => undefined,
            closeThen: (then) => {
              then();
            },
          }
        : {
            isOpen,
            open: () => {
              setOpen(true);
            },
            close: () => {
              setOpen(false);
            },
            closeThen: (then) => {
              if (!isOpen) {
                then();
                return;
              }
              afterClose.current = then;
              setOpen(false);
            },
          },
    [drawer, isOpen],
  );
  const runAfterClose = () => {
    const then = afterClose.current;
    afterClose.current = undefined;
    then?.();
  };
  useCloseOnBack(control.isOpen, control.close);

  return (
    <DrawerControlContext.Provider value={control}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          width: '100%',
          maxWidth: fullWidth ? 'none' : screenMaxWidth,
          mx: 'auto',
          paddingTop: 'env(safe-area-inset-top)',
          [`@media (min-width: ${String(screenMaxWidth + 1)}px)`]: { boxShadow: fullWidth ? 0 : 3 },
        }}
      >
        {titleBar ?? <TitleBar />}
        <Box
          component="main"
          sx={{
            flex: 1,
            minHeight: 0,
            position: 'relative',
            paddingLeft: 'env(safe-area-inset-left)',
            paddingRight: 'env(safe-area-inset-right)',
            paddingBottom: 'env(safe-area-inset-bottom)',
          }}
        >
          {children}
        </Box>
      </Box>
      {drawer !== undefined && everOpened && (
        <Drawer
          anchor="left"
          open={isOpen}
          onClose={control.close}
          slotProps={{
            transition: { onExited: runAfterClose },
            paper: {
              sx: fullWidth ? {} : drawerPaperSx,
              ...(drawerLabel === undefined ? {} : { 'aria-label': drawerLabel }),
            },
          }}
        >
          {drawer}
        </Drawer>
      )}
    </DrawerControlContext.Provider>
  );
}
