import type { AppServicesOptions } from '../src/ui/context/services';

function unused(what: string): never {
  throw new Error(`This test does not expect ${what}.`);
}

/** The backup services for tests of screens that never export or import. */
export const unusedBackups: Pick<AppServicesOptions, 'createBackupRepo' | 'backupFiles'> = {
  createBackupRepo: () => unused('a backup repository'),
  backupFiles: { save: () => unused('a saved backup file'), pick: () => unused('a picked file') },
};
