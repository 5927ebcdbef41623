import { Tracking } from '../../analytics/tracking';
import { formatMessage, S } from '../../i18n';
import { Backup, BackupFileError } from '../../model/backup';
import type { BackupChunks } from '../../model/backup-chunks';
import type { BackupRepo, ImportProgress, ImportSummary } from '../../repo/backup-repo';
import { inThreadBackupReader } from '../../repo/in-thread-backup-reader';
import type { BackupFiles, PickedFile } from '../../store/backup-files';
import type { BackupReader } from '../../store/backup-reader';
import { partsInSlices, runAllSlicesNow, type RunInIdleSlices } from '../../store/idle-slices';

export interface BackupFlowDeps {
  readonly backupRepo: Pick<BackupRepo, 'exportBackup' | 'importChunks'>;
  readonly backupFiles: BackupFiles;
  /** Reads the picked file, in a worker where there is one; on this thread when not given. */
  readonly backupReader?: BackupReader;
  readonly now: () => Date;
  /** Where the file's text is made, a few days at a time; at once when not given. */
  readonly idleSlices?: RunInIdleSlices;
  /**
   * Holds back the redrawing of the days on screen while an import writes, so that the screen is
   * drawn once at the end, not once per chunk; gives the function that lets go.
   */
  readonly holdRedraws?: () => () => void;
}

/** Days written into the file's text per slice: a few milliseconds. */
const daysPerSlice = 50;

/** The message that ends a flow; none when the user cancelled it. */
export type FlowMessage = string | undefined;

/** Writes every list to a file and hands it to the user. */
export async function exportToFile({
  backupRepo,
  backupFiles,
  now,
  idleSlices = runAllSlicesNow,
}: BackupFlowDeps): Promise<FlowMessage> {
  try {
    const at = now();
    const backup = await backupRepo.exportBackup(at);
    const name = Backup.fileName(at);
    const outcome = await backupFiles.save({
      name,
      parts: await partsInSlices(backup.jsonPieces(), idleSlices, daysPerSlice),
      title: S.current.backup_share_title,
    });
    if (outcome === 'cancelled') return undefined;
    Tracking.logEvent('backup_exported', { lists_amount: backup.lists.length });
    return formatMessage(S.current.backup_export_done, name);
  } catch (error) {
    Tracking.recordError(error);
    return S.current.backup_export_failed;
  }
}

/** The picked file's chunks, or the message that ends the flow. */
async function openPickedFile(
  backupFiles: BackupFiles,
  backupReader: BackupReader,
): Promise<BackupChunks | { readonly message: FlowMessage }> {
  let picked: PickedFile | undefined;
  try {
    picked = await backupFiles.pick();
  } catch (error) {
    Tracking.recordError(error);
    return { message: S.current.backup_import_invalid };
  }
  if (picked === undefined) return { message: undefined };
  try {
    return await backupReader.open(picked);
  } catch (error) {
    if (!(error instanceof BackupFileError)) {
      Tracking.recordError(error);
      return { message: S.current.backup_import_failed };
    }
    return {
      message: error.problem === 'tooNew' ? S.current.backup_import_too_new : S.current.backup_import_invalid,
    };
  }
}

/**
 * Lets the user pick a backup file and merges it into the data. A file that is no backup changes
 * nothing; `onImported` runs once something was added, so the screens can show it.
 */
export async function importFromFile(
  { backupRepo, backupFiles, backupReader = inThreadBackupReader, holdRedraws }: BackupFlowDeps,
  onImported: (summary: ImportSummary) => Promise<void>,
  onProgress?: ImportProgress,
): Promise<FlowMessage> {
  const opened = await openPickedFile(backupFiles, backupReader);
  if (!('outline' in opened)) return opened.message;
  const chunks = opened;
  onProgress?.(0, chunks.outline.dayCount);
  let summary: ImportSummary;
  const letGo = holdRedraws?.();
  try {
    summary = await backupRepo.importChunks(chunks, onProgress);
  } catch (error) {
    Tracking.recordError(error);
    return S.current.backup_import_failed;
  } finally {
    letGo?.();
  }
  if (summary.changedDocuments === 0) return S.current.backup_import_nothing_new;
  Tracking.logEvent('backup_imported', {
    quantity_added: summary.addedTasks,
    lists_amount: summary.addedLists,
  });
  await onImported(summary);
  return formatMessage(S.current.backup_import_done, String(summary.addedTasks));
}
