import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useMemo, useState, type ReactNode } from 'react';
import { useCloseOnBack } from '../context/close-on-back';
import { DrawerControlContext, type DrawerControl } from './drawer-control';
import { TitleBar } from './title-bar';

export interface BaseScreenProps {
  /** The title bar; a red one with the app's name when absent. */
  readonly titleBar?: ReactNode;
  /** The side drawer's content, sliding in from the start edge; no drawer when absent. */
  readonly drawer?: ReactNode;
  /** The body, kept clear of notches and system bars. */
  readonly children: ReactNode;
}

/** The frame of every screen: title bar, body in the safe area, optional side drawer. */
export function BaseScreen({ titleBar, drawer, children }: BaseScreenProps) {
  const [isOpen, setOpen] = useState(false);
  const control = useMemo<DrawerControl>(
    () =>
      drawer === undefined
        ? { isOpen: false, open: () => undefined, close: () => undefined }
        : {
            isOpen,
            open: () => {
              setOpen(true);
            },
            close: () => {
              setOpen(false);
            },
          },
    [drawer, isOpen],
  );
  useCloseOnBack(control.isOpen, control.close);

  return (
    <DrawerControlContext.Provider value={control}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          height: '100%',
          width: '100%',
          paddingTop: 'env(safe-area-inset-top)',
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
      {drawer !== undefined && (
        <Drawer anchor="left" open={isOpen} onClose={control.close}>
          {drawer}
        </Drawer>
      )}
    </DrawerControlContext.Provider>
  );
}
