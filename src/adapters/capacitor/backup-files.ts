import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import type { SharePlugin } from '@capacitor/share';
import type { BackupFiles, PickedFile, SaveOutcome } from '../../store/backup-files';

export interface BackupFilePlugins {
  readonly filesystem: Pick<FilesystemPlugin, 'writeFile' | 'appendFile'>;
  readonly share: Pick<SharePlugin, 'share'>;
  /** The file picker; the web view's own one serves on phones too. */
  readonly pick: () => Promise<PickedFile | undefined>;
}

/** The share sheet reports a dismissal as a failure with this message, on Android and iOS alike. */
function isDismissal(error: unknown): boolean {
  return error instanceof Error && /cancel/i.test(error.message);
}

/**
 * Characters handed to the file system per call: each call's data crosses the bridge to the native side
 * in one message, which for the text of years would be one long task and a string of its own there.
 */
const charactersPerWrite = 1_000_000;

/**
 * The parts of a text gathered into runs of about `charactersPerWrite` characters, in order, each joined
 * only when it is written, so that the text is never held twice.
 */
function* writes(parts: readonly string[]): Generator<string, void> {
  let run: string[] = [];
  let length = 0;
  for (const part of parts) {
    if (length > 0 && length + part.length > charactersPerWrite) {
      yield run.join('');
      run = [];
      length = 0;
    }
    run.push(part);
    length += part.length;
  }
  yield run.join('');
}

/**
 * Backup files on phones: the file is written to the app's cache and handed to the system share
 * sheet, from which the user saves it to Files or Drive, mails it or sends it to another app.
 */
export function capacitorBackupFiles({ filesystem, share, pick }: BackupFilePlugins): BackupFiles {
  return {
    async save(file): Promise<SaveOutcome> {
      const place = { path: file.name, directory: Directory.Cache, encoding: Encoding.UTF8 };
      const runs = writes(file.parts);
      const first = runs.next();
      const { uri } = await filesystem.writeFile({ ...place, data: first.done === true ? '' : first.value });
      for (const data of runs) await filesystem.appendFile({ ...place, data });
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
