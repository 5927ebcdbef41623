/** A backup file on its way out of the app. */
export interface BackupFile {
  readonly name: string;
  /**
   * The file's JSON text in consecutive parts, written one after another: a text of megabytes is
   * never one string, whose making and encoding would each hold up the screen.
   */
  readonly parts: readonly string[];
  /** The title of the share sheet on phones. */
  readonly title: string;
}

/** What the user did with a file the app offered. */
export type SaveOutcome = 'saved' | 'cancelled';

/**
 * A file the user picked, not yet read: its text is made only where the file is read (off the screen's
 * thread where the platform allows), so that the text of years is never held here.
 */
export interface PickedFile {
  /** The file's whole text; fails when the file can no longer be read. */
  text(): Promise<string>;
}

/** Saving a backup file out of the app and picking one to bring in. */
export interface BackupFiles {
  /** Hands the file to the user: a download in a browser, the system share sheet on phones. */
  save(file: BackupFile): Promise<SaveOutcome>;
  /** Lets the user pick a file; undefined when the user picked none. */
  pick(): Promise<PickedFile | undefined>;
}
