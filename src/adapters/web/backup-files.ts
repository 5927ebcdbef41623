import type { BackupFile, BackupFiles, SaveOutcome } from '../../store/backup-files';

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
 * Opens the system's file picker for a JSON file and reads the picked file as text. Works in the
 * phones' web views too, which show their own document pickers for it.
 */
export function pickTextFile(document: Document): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json';
    input.hidden = true;
    const done = () => {
      input.remove();
    };
    input.addEventListener('change', () => {
      done();
      const picked = input.files?.[0];
      if (picked === undefined) resolve(undefined);
      else picked.text().then(resolve, reject);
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
    pick: () => pickTextFile(document),
  };
}
