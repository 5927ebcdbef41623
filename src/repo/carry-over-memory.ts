import type { OpenPreferences } from '../store/preferences';

/**
 * The device's memory of the days it started each list on, under one preference. It names lists by
 * their id alone and holds only days: nothing in it tells whose data it was after a sign-out. A clock
 * jump is the device's own, so the memory holds across accounts.
 */
export const carryOverMemoryPreference = 'carry_over_days';

interface Remembered {
  /** The latest day this device started the list on. */
  readonly newest: number;
  /** A day the device started on before its clock went back: its page was made early. */
  readonly early?: number;
}

type Memory = Readonly<Record<string, Remembered>>;

/**
 * What this device remembers of the days it started a list on, so that a page it made early, while
 * its clock was a day or more ahead (a bad boot clock, a trip west over the date line), still gets
 * the tasks left open on the day the clock came back to. Only this device's own jumps count: a page
 * made ahead by another device in a zone further east is that device's today, not an early page.
 */
export class CarryOverMemory {
  constructor(private readonly openPreferences: OpenPreferences) {}

  /**
   * Called when the list starts on `day`: the day of a page made early that is due now and still to
   * be caught up, if any.
   */
  async earlyPageDue(listId: string, day: number): Promise<number | undefined> {
    const remembered = (await this.read())[listId];
    if (remembered === undefined) return undefined;
    const early = remembered.newest > day ? remembered.newest : remembered.early;
    if (early !== remembered.early && early !== undefined) {
      await this.write(listId, { newest: remembered.newest, early });
    }
    return early !== undefined && early <= day ? early : undefined;
  }

  /** Called once the list has started on `day` and any page made early is caught up. */
  async started(listId: string, day: number): Promise<void> {
    const remembered = (await this.read())[listId];
    if (remembered !== undefined && remembered.newest > day) return;
    if (remembered?.newest === day && remembered.early === undefined) return;
    await this.write(listId, { newest: day });
  }

  private async read(): Promise<Memory> {
    const text = (await this.openPreferences()).getString(carryOverMemoryPreference);
    if (text === undefined) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Memory)
        : {};
    } catch {
      // A value another program left: starting the memory afresh costs at most one catch-up.
      return {};
    }
  }

  private async write(listId: string, remembered: Remembered): Promise<void> {
    const memory = { ...(await this.read()), [listId]: remembered };
    await (await this.openPreferences()).setString(carryOverMemoryPreference, JSON.stringify(memory));
  }
}
