/*
 * Checks that progress reported by one component reaches the bar drawn by its sibling under the
 * same provider. The test redraws one tree with changing progress, so the provider's state lives
 * on from step to step.
 */
import { render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';

import {
  BackupProgressBar,
  BackupProgressProvider,
  useBackupProgress,
  type BackupProgress,
} from './backup-progress';

/** A flow's side: reports the given progress. */
function Reporter({ progress }: { readonly progress: BackupProgress | undefined }) {
  const show = useBackupProgress();
  // Reporting sets the provider's state, which must not happen while rendering. `show` stays the
  // same function, so the effect runs again only for new progress.
  useEffect(() => {
    show(progress);
  }, [show, progress]);
  return null;
}

function Screen({ progress }: { readonly progress: BackupProgress | undefined }) {
  return (
    <BackupProgressProvider>
      <BackupProgressBar />
      <Reporter progress={progress} />
    </BackupProgressProvider>
  );
}

describe('the backup progress bar', () => {
  it('shows what a flow reports, in words and as a bar, until the flow says it is done', async () => {
    const { rerender } = render(<Screen progress={undefined} />);
    expect(screen.queryByRole('status')).toBeNull();

    rerender(<Screen progress={{ text: 'Importing: 40 %', fraction: 0.4 }} />);
    expect(screen.getByRole('status')).toHaveTextContent('Importing: 40 %');
    // The bar's module loads on first use, so this first look has to wait for it; the later one
    // need not.
    expect(await screen.findByRole('progressbar', { name: 'Importing: 40 %' })).toHaveAttribute(
      'aria-valuenow',
      '40',
    );

    rerender(<Screen progress={{ text: 'Preparing the backup…', fraction: undefined }} />);
    expect(screen.getByRole('progressbar', { name: 'Preparing the backup…' })).not.toHaveAttribute(
      'aria-valuenow',
    );

    rerender(<Screen progress={undefined} />);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
