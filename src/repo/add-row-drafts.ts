import type { OpenPreferences } from '../store/preferences';

/**
 * What is typed into the add rows and not yet added, by day, kept on the device while the page is
 * hidden or closed, so that the draft is there again at the next start. It holds task text, so a
 * sign-out removes it.
 */
export const addRowDraftsPreference = 'add_row_drafts';

/** The kept form: the drafts by day, and which day was today when they were kept. */
interface Kept {
  readonly today: number;
  readonly drafts: Readonly<Record<string, string>>;
}

/** The drafts of the add rows, kept on the device between starts. */
export class AddRowDrafts {
  private taken = false;

  constructor(private readonly openPreferences: OpenPreferences) {}

  /**
   * The drafts the last page kept, by day, once per start (a home screen drawn again later holds what
   * was typed since). A draft of the day that was today then is today's now: what was typed into
   * today's add row goes on there, as when the day changes while the page is open.
   */
  async takeKept(today: number): Promise<ReadonlyMap<number, string>> {
    if (this.taken) return new Map();
    this.taken = true;
    const kept = read((await this.openPreferences()).getString(addRowDraftsPreference));
    const drafts = new Map<number, string>();
    for (const [dayText, draft] of Object.entries(kept?.drafts ?? {})) {
      const day = Number(dayText) === kept?.today ? today : Number(dayText);
      const there = drafts.get(day);
      drafts.set(day, there === undefined ? draft : `${there}\n${draft}`);
    }
    return drafts;
  }

  /** Keeps exactly these drafts, in place of those kept before. */
  async keep(drafts: ReadonlyMap<number, string>, today: number): Promise<void> {
    if (drafts.size === 0) return this.clear();
    const kept: Kept = { today, drafts: Object.fromEntries(drafts) };
    await (await this.openPreferences()).setString(addRowDraftsPreference, JSON.stringify(kept));
  }

  async clear(): Promise<void> {
    const preferences = await this.openPreferences();
    if (preferences.has(addRowDraftsPreference)) await preferences.remove(addRowDraftsPreference);
  }
}

/** The kept drafts; none where the value cannot be read (another program's, or damaged). */
function read(text: string | undefined): Kept | undefined {
  if (text === undefined) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { today, drafts } = parsed as Partial<Record<keyof Kept, unknown>>;
    if (typeof today !== 'number' || typeof drafts !== 'object' || drafts === null) return undefined;
    const valid = Object.entries(drafts).filter(
      (entry): entry is [string, string] =>
        Number.isSafeInteger(Number(entry[0])) && typeof entry[1] === 'string' && entry[1].trim() !== '',
    );
    return { today, drafts: Object.fromEntries(valid) };
  } catch {
    return undefined;
  }
}
