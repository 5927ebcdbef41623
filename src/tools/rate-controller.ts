import { dayTimestamp, nnow } from '../model/day-timestamp';
import type { OpenPreferences, Preferences } from '../store/preferences';

export const lastSavedTimeKey = 'rate_controller_last_saved_time';
export const checkCounterKey = 'rate_controller_check_counter';
export const dialogShowedKey = 'dialog_showed';

/** The prompt becomes due on the second distinct day with a tick on today's page. */
const daysBeforePrompt = 2;

/**
 * Decides when the rate-the-app prompt is due. It counts the distinct days on which
 * a task on today's page was ticked or unticked. Nothing is cached: every read goes
 * to the preferences, so any number of instances agree.
 */
export class RateController {
  private constructor(private readonly preferences: Preferences) {}

  static async get(openPreferences: OpenPreferences): Promise<RateController> {
    return new RateController(await openPreferences());
  }

  /** Counts today, once per day. */
  async todayChecked(): Promise<void> {
    const today = dayTimestamp(nnow());
    const lastDay = this.preferences.getInt(lastSavedTimeKey);
    if (lastDay === today) return;
    await this.preferences.setInt(lastSavedTimeKey, today);
    // The day is written first; should the counter write not have landed, the day still counts from 0.
    const counted = lastDay === undefined ? 0 : (this.preferences.getInt(checkCounterKey) ?? 0);
    await this.preferences.setInt(checkCounterKey, counted + 1);
  }

  needToShowRateDialog(): boolean {
    const counted = this.preferences.getInt(checkCounterKey);
    if (counted === undefined || counted < daysBeforePrompt) return false;
    return this.preferences.getBool(dialogShowedKey) !== true;
  }

  async dialogShowed(): Promise<void> {
    await this.preferences.setBool(dialogShowedKey, true);
  }
}
