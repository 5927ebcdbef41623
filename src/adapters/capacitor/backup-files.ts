import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { BackupFiles, SaveOutcome } from '../../store/backup-files';

export interface BackupFilePlugins {
  readonly filesystem: Pick<FilesystemPlugin, 'writeFile'>;
  readonly share: Pick<SharePlugin, 'share'>;
  /** The file picker; the web view's own one serves on phones too. */
  readonly pick: () => Promise<string | undefined>;
}

/** The share sheet reports a dismissal as a failure with this message, on Android and iOS alike. */
function isDismissal(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/**
 * Backup files on phones: the file is written to the app's cache and handed to the system share
 * sheet, from which the user saves it to Files or Drive, mails it or sends it to another app.
 */
export function capacitorBackupFiles({ filesystem, share, pick }: BackupFilePlugins): BackupFiles {
  return {
    async save(file): Promise<SaveOutcome> {
      const { uri } = await filesystem.writeFile({
        path: file.name,
        data: file.text,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      try {
        await share.share({ title: file.title, files: [uri] });
      } catch (error) {
        if (isDismissal(error)) return 'cancelled';
        throw error;
      }
      return 'saved';
    },
    pick,
  };
}
