import type { BackupChunks } from '../model/backup-chunks';
import type { PickedFile } from './backup-files';

/**
 * Reads a backup file, away from the thread that draws the screen where the platform allows:
 * the file's outline first, then its days a chunk at a time. A file that is no backup this app can
 * read fails with a `BackupFileError`.
 */
export interface BackupReader {
  open(file: PickedFile): Promise<BackupChunks>;
}
