import type { BackupReader } from '../../store/backup-reader';
import { readBackupOver } from './backup-reading';

/**
 * Reads each backup file in a worker of its own, ended once the import let go of it; undefined where
 * workers cannot run, which leaves the reading on the screen's thread.
 */
export function workerBackupReader(): BackupReader | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return {
    open: (text) => {
      const worker = new Worker(new URL('./backup-reader.worker.ts', import.meta.url), {
        type: 'module',
        name: 'backup-reader',
      });
      return readBackupOver(
        worker,
        text,
        () => {
          worker.terminate();
        },
        (fail) => {
          worker.addEventListener('error', (event) => {
            fail(new Error(`The backup reader stopped: ${event.message || 'it could not start'}`));
          });
        },
      );
    },
  };
}
