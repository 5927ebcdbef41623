import type { BackupFile, BackupFiles, PickedFile, SaveOutcome } from '../../store/backup-files';

/** Offers the file as a download under its own name. */
export function downloadFile(document: Document, file: BackupFile): Promise<SaveOutcome> {
  const url = URL.createObjectURL(new Blob([...file.parts], { type: 'application/json' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by the end of the click; the address is no longer needed.
  setTimeout(() => {
    URL.revokeObjectURL(url);
  }, 0);
  return Promise.resolve('saved');
}

/**
 * Opens the system's file picker for a JSON file. The picked `File` is handed on unread, so that a
 * worker can read it. Works in the phones' web views too, which show their own document pickers for it.
 */
export function pickFile(document: Document): Promise<PickedFile | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.hidden = true;
    const done = () => {
      input.remove();
    };
    input.addEventListener('change', () => {
      done();
      resolve(input.files?.[0]);
    });
    input.addEventListener('cancel', () => {
      done();
      resolve(undefined);
    });
    document.body.append(input);
    input.click();
  });
}

/** Backup files in a browser: downloads out, the file picker in. */
export function webBackupFiles(document: Document): BackupFiles {
  return {
    save: (file) => downloadFile(document, file),
    pick: () => pickFile(document),
  };
}
