import { Tracking } from '../../analytics/tracking';
import { formatMessage, S } from '../../i18n';
import { Backup, BackupFileError, readBackup } from '../../model/backup';
import type { BackupRepo, ImportSummary } from '../../repo/backup-repo';
import type { BackupFiles } from '../../store/backup-files';

export interface BackupFlowDeps {
  readonly backupRepo: Pick<BackupRepo, 'exportBackup' | 'importBackup'>;
  readonly backupFiles: BackupFiles;
  readonly now: () => Date;
}

/** The message that ends a flow; none when the user cancelled it. */
export type FlowMessage = string | undefined;

/** Writes every list to a file and hands it to the user. */
export async function exportToFile({ backupRepo, backupFiles, now }: BackupFlowDeps): Promise<FlowMessage> {
  try {
    const at = now();
    const backup = await backupRepo.exportBackup(at);
    const name = Backup.fileName(at);
    const outcome = await backupFiles.save({
      name,
      text: backup.toJson(),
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

/**
 * Lets the user pick a backup file and merges it into the data. A file that is no backup changes
 * nothing; `onImported` runs once something was added, so the screens can show it.
 */
export async function importFromFile(
  { backupRepo, backupFiles }: BackupFlowDeps,
  onImported: (summary: ImportSummary) => Promise<void>,
): Promise<FlowMessage> {
  let text: string | undefined;
  try {
    text = await backupFiles.pick();
  } catch (error) {
    Tracking.recordError(error);
    return S.current.backup_import_invalid;
  }
  if (text === undefined) return undefined;
  let backup: Backup;
  try {
    backup = readBackup(text);
  } catch (error) {
    if (!(error instanceof BackupFileError)) throw error;
    return error.problem === 'tooNew' ? S.current.backup_import_too_new : S.current.backup_import_invalid;
  }
  let summary: ImportSummary;
  try {
    summary = await backupRepo.importBackup(backup);
  } catch (error) {
    Tracking.recordError(error);
    return S.current.backup_import_failed;
  }
  if (summary.changedDocuments === 0) return S.current.backup_import_nothing_new;
  Tracking.logEvent('backup_imported', {
    quantity_added: summary.addedTasks,
    lists_amount: summary.addedLists,
  });
  await onImported(summary);
  return formatMessage(S.current.backup_import_done, String(summary.addedTasks));
}
