import type { BackupReader } from '../../store/backup-reader';
import { readBackupOver } from './backup-reading';

/**
 * Reads each backup file in a worker of its own, ended once the import let go of it; undefined where
 * workers cannot run, which leaves the reading on the screen's thread.
 */
export function workerBackupReader(): BackupReader | undefined {
  if (typeof Worker === 'undefined') return undefined;
  return {
    open: async (file) => {
      // A test's or a platform's own picked file that is no Blob is read here and its text sent over.
      const content = file instanceof Blob ? file : await file.text();
      const worker = new Worker(new URL('./backup-reader.worker.ts', import.meta.url), {
        type: 'module',
        name: 'backup-reader',
      });
      return readBackupOver(
        worker,
        content,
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
