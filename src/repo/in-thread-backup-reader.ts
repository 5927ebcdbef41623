import { readBackup } from '../model/backup';
import { inThreadChunks } from '../model/backup-chunks';
import type { BackupReader } from '../store/backup-reader';

/** Reads a backup on the calling thread: where no worker can run, and in tests. */
export const inThreadBackupReader: BackupReader = {
  open: async (file) => inThreadChunks(readBackup(await file.text())),
};
