/*
 * Drives the export and import flows against a real local document store and a scripted set of
 * file dialogs, and checks both the message a flow ends with and what the store holds afterwards.
 * The text that an export hands to the scripted dialogs is fed back as the picked file of an
 * import. Before each test a new store gets the catalog document and one day with one task.
 * Imports that should add something go into a second store, since the first already has that task.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openLocalDocumentStore, type LocalDocumentStore } from '../../adapters/local/local-document-store';
import { RecordingSinks } from '../../../test/recording-sinks';
import { Tracking } from '../../analytics/tracking';
import { S } from '../../i18n';
import { MetaInfo } from '../../model/meta-info';
import { Paths } from '../../model/paths';
import { TodoItem } from '../../model/todo-item';
import { TodoList } from '../../model/todo-list';
import { BackupRepo, type ImportSummary } from '../../repo/backup-repo';
import type { BackupFile, BackupFiles, PickedFile, SaveOutcome } from '../../store/backup-files';
import { exportToFile, importFromFile } from './backup-flows';

const base = Paths.todos('user-1');
/**
 * Months count from 0, so 2 is March. The day is the UTC midnight of 11 March 2026 in
 * milliseconds, while `now` below is 10:30 of the same calendar day in local time.
 */
const today = Date.UTC(2026, 2, 11);
const now = () => new Date(2026, 2, 11, 10, 30);

/** The user's side of the file dialogs: what they pick, and what they were handed. */
class ScriptedFiles implements BackupFiles {
  readonly saved: BackupFile[] = [];
  /**
   * What the next `save` answers; a test may change it between two exports.
   */
  saveOutcome: SaveOutcome = 'saved';
  /** The text of the file picked, or a file that can no longer be read. */
  picked: string | Error | undefined;

  save(file: BackupFile): Promise<SaveOutcome> {
    // Recorded before the outcome is given, so a cancelled save leaves its file here as well.
    this.saved.push(file);
    return Promise.resolve(this.saveOutcome);
  }

  /**
   * An `Error` does not fail the pick itself: the file is handed over and only `text()` rejects.
   * The flow words the two cases differently, "invalid" for a failed pick and "failed" for a file
   * that cannot be read.
   */
  pick(): Promise<PickedFile | undefined> {
    // The constant keeps its narrowed type inside `text`, and a file already handed out keeps its
    // content when a test sets `picked` again.
    const picked = this.picked;
    if (picked === undefined) return Promise.resolve(undefined);
    return Promise.resolve({
      text: () => (picked instanceof Error ? Promise.reject(picked) : Promise.resolve(picked)),
    });
  }
}

describe('the backup flows', () => {
  let store: LocalDocumentStore;
  let files: ScriptedFiles;
  let repo: BackupRepo;
  const sinks = new RecordingSinks();

  beforeEach(async () => {
    // The random name gives each test a database of its own, so no documents carry over from the
    // test before.
    store = await openLocalDocumentStore({ name: `backup-flows-${crypto.randomUUID()}` });
    files = new ScriptedFiles();
    repo = new BackupRepo(store, () => base);
    Tracking.configure({ analytics: sinks.analytics, crash: sinks.crash });
    await store.setDocument(`${base}/0__meta/0__meta_doc`, MetaInfo.initial().toMap());
    await store.setDocument(
      `${base}/todos/${today}`,
      new TodoList([TodoItem.create('Buy milk', today)], today).toMap(),
    );
  });

  afterEach(() => {
    store.close();
  });

  // A function, because `repo` and `files` are replaced before each test. It leaves out the reader
  // and the idle slices, so the flows read on this thread and make the file's text at once.
  const deps = () => ({ backupRepo: repo, backupFiles: files, now });
  // Takes the catalog and all days together, for comparing the data before and after a refused
  // import.
  const stored = async () => ({
    catalog: (await store.getDocument(`${base}/0__meta/0__meta_doc`)).data,
    days: await store.getCollection(`${base}/todos`),
  });

  it('hands the file to the user under the name of the day and says so', async () => {
    expect(await exportToFile(deps())).toBe('Backup saved: velmora-backup-2026-03-11.json');
    expect(files.saved.map((file) => [file.name, file.title])).toEqual([
      ['velmora-backup-2026-03-11.json', S.current.backup_share_title],
    ]);
    expect(files.saved[0]?.parts.join('')).toContain('"Buy milk"');
    // The flow gives no message for a cancelled save, although the backup was already made.
    files.saveOutcome = 'cancelled';
    expect(await exportToFile(deps())).toBeUndefined();
  });

  it('tells when the backup cannot be made', async () => {
    // Replaced on this test's instance only; the next test gets new files.
    files.save = () => Promise.reject(new Error('disk full'));
    expect(await exportToFile(deps())).toBe(S.current.backup_export_failed);
  });

  // The first two rows share a message, since only the problem `tooNew` has words of its own;
  // version 9 brings that about.
  it.each([
    ['a file that is not JSON', 'hello', S.current.backup_import_invalid],
    ['JSON of another app', '{"tasks": []}', S.current.backup_import_invalid],
    [
      'a backup of a newer version',
      '{"format": "velmora-backup", "version": 9, "exportedAt": "2030-01-01T00:00:00Z", "lists": []}',
      S.current.backup_import_too_new,
    ],
  ])('refuses %s with a clear message and changes nothing', async (_, text, message) => {
    const before = await stored();
    files.picked = text;
    const onImported = vi.fn<(summary: ImportSummary) => Promise<void>>();
    expect(await importFromFile(deps(), onImported)).toBe(message);
    expect(await stored()).toEqual(before);
    expect(onImported).not.toHaveBeenCalled();
  });

  it('adds what the file holds, says how many tasks, and says so when a second import adds nothing', async () => {
    await exportToFile(deps());
    const file = files.saved[0]!.parts.join('');
    const other = await openLocalDocumentStore({ name: `backup-flows-${crypto.randomUUID()}` });
    try {
      const onImported = vi.fn<(summary: ImportSummary) => Promise<void>>(() => Promise.resolve());
      const fresh = { backupRepo: new BackupRepo(other, () => base), backupFiles: files, now };
      files.picked = file;
      const progress: [number, number][] = [];
      expect(await importFromFile(fresh, onImported, (read, total) => progress.push([read, total]))).toBe(
        'Import complete. Tasks added: 1',
      );
      // From nothing read to every day of the file.
      expect(progress).toEqual([
        [0, 1],
        [1, 1],
      ]);
      // The second import changes no document, so the flow returns before it reaches the callback
      // and the count stays at 1.
      expect(onImported).toHaveBeenCalledTimes(1);
      expect(await importFromFile(fresh, onImported)).toBe(S.current.backup_import_nothing_new);
      expect(onImported).toHaveBeenCalledTimes(1);
    } finally {
      // `afterEach` closes only the shared store, so this one is closed here, even when an
      // expectation fails.
      other.close();
    }
  });

  it('tells that the import did not finish when the picked file cannot be read, and changes nothing', async () => {
    const before = await stored();
    files.picked = new Error('The file was moved');
    expect(await importFromFile(deps(), () => Promise.resolve())).toBe(S.current.backup_import_failed);
    expect(await stored()).toEqual(before);
  });

  // Without a failure the real import runs; with one, `importChunks` rejects before anything is
  // written.
  it.each([
    ['lands', undefined, 'Import complete. Tasks added: 1'],
    ['fails', new Error('disk full'), S.current.backup_import_failed],
  ])('holds the redrawing while the import %s, and lets go once', async (_, failure, message) => {
    await exportToFile(deps());
    files.picked = files.saved[0]!.parts.join('');
    const other = await openLocalDocumentStore({ name: `backup-flows-${crypto.randomUUID()}` });
    const events: string[] = [];
    const otherRepo = new BackupRepo(other, () => base);
    try {
      // The flow needs just these two methods, so a plain object can note when the import starts
      // and pass the call on.
      const backupRepo = {
        exportBackup: (at: Date) => otherRepo.exportBackup(at),
        importChunks: (...args: Parameters<BackupRepo['importChunks']>) => {
          events.push('import');
          return failure === undefined ? otherRepo.importChunks(...args) : Promise.reject(failure);
        },
      };
      const holdRedraws = () => {
        events.push('hold');
        return () => events.push('let go');
      };
      expect(
        await importFromFile({ backupRepo, backupFiles: files, now, holdRedraws }, () => {
          events.push('imported');
          return Promise.resolve();
        }),
      ).toBe(message);
      // Letting go comes before `imported`, because the flow releases the hold in its `finally`
      // and calls back afterwards. A failed import lets go too, but never calls back.
      expect(events).toEqual(['hold', 'import', 'let go', ...(failure === undefined ? ['imported'] : [])]);
    } finally {
      other.close();
    }
  });

  it('does nothing when the user picks no file', async () => {
    files.picked = undefined;
    expect(await importFromFile(deps(), () => Promise.resolve())).toBeUndefined();
  });
});
