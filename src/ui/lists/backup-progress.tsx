import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import { lazyComponent } from '../common/lazy-component';
import { lazyModule } from '../common/lazy-module';

// The bar itself comes when a backup flow first runs: its words show at once.
const LinearProgress = lazyComponent(
  lazyModule(() => import('@mui/material/LinearProgress')),
  (module) => module.default,
);

/** What a running export or import shows: its text, and how far it is (0 to 1) when that is known. */
export interface BackupProgress {
  readonly text: string;
  readonly fraction: number | undefined;
}

interface BackupProgressControl {
  readonly shown: BackupProgress | undefined;
  /** Shows the progress, or nothing with undefined. */
  readonly show: (progress: BackupProgress | undefined) => void;
}

const BackupProgressContext = createContext<BackupProgressControl | undefined>(undefined);

/**
 * Holds the progress of a backup flow for the screen that stays open while it runs: the flows start
 * in the drawer, which closes at once.
 */
export function BackupProgressProvider({ children }: { readonly children: ReactNode }) {
  const [shown, show] = useState<BackupProgress | undefined>(undefined);
  const control = useMemo(() => ({ shown, show }), [shown]);
  return <BackupProgressContext.Provider value={control}>{children}</BackupProgressContext.Provider>;
}

/** Where a flow reports its progress; nowhere outside a provider (a drawer drawn on its own). */
export function useBackupProgress(): (progress: BackupProgress | undefined) => void {
  return useContext(BackupProgressContext)?.show ?? ignore;
}

function ignore(): void {
  // No screen shows the progress.
}

/** A bar across the top of the screen's body while a backup flow runs, with what it does in words. */
export function BackupProgressBar() {
  const shown = useContext(BackupProgressContext)?.shown;
  if (shown === undefined) return null;
  const percent = shown.fraction === undefined ? undefined : Math.round(shown.fraction * 100);
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        zIndex: 2,
        bgcolor: 'background.paper',
        boxShadow: 1,
        px: 2,
        py: 0.5,
      }}
    >
      <Typography variant="caption">{shown.text}</Typography>
      <LinearProgress
        aria-label={shown.text}
        variant={percent === undefined ? 'indeterminate' : 'determinate'}
        {...(percent === undefined ? {} : { value: percent })}
      />
    </Box>
  );
}
