/*
 * Drives RateController through ticks on faked dates and compares the three stored preferences
 * with the expected day, counter and shown flag. A test first assigns the shared `preferences`,
 * because `controller` hands over whatever that variable holds at the call. `tickOn` then sets the
 * clock and ticks through a new controller each time, so the count can survive only in the
 * preferences. The clock is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWebPreferences } from '../adapters/web/preferences';
import { createMemoryPreferences, MemoryStorage } from '../../test/memory-preferences';
import type { Preferences } from '../store/preferences';
import { checkCounterKey, dialogShowedKey, lastSavedTimeKey, RateController } from './rate-controller';

const day = (date: number): Date => new Date(2026, 4, date, 9, 30);
/**
 * The stored day is the local calendar date written as UTC midnight: 9:30 local time on 10 May is
 * stored as `Date.UTC(2026, 4, 10)`; month 4 is May.
 */
const dayStamp = (date: number): number => Date.UTC(2026, 4, date);

let preferences: Preferences;

/** A storage that refuses every write, as a full one does. */
class FullStorage extends MemoryStorage {
  override setItem(): void {
    throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
  }
}

async function controller(): Promise<RateController> {
  return RateController.get(() => Promise.resolve(preferences));
}

async function tickOn(date: number, times = 1): Promise<void> {
  // Without `useFakeTimers` this replaces the date alone, so promises and timers keep running as
  // usual.
  vi.setSystemTime(day(date));
  for (let tick = 0; tick < times; tick += 1) await (await controller()).todayChecked();
}

function stored(): [number | undefined, number | undefined, boolean | undefined] {
  return [
    preferences.getInt(lastSavedTimeKey),
    preferences.getInt(checkCounterKey),
    preferences.getBool(dialogShowedKey),
  ];
}

afterEach(() => {
  vi.useRealTimers();
});

describe('RateController', () => {
  it('stores the day and counter 1 on the first tick ever; the prompt is not due', async () => {
    preferences = createMemoryPreferences();
    await tickOn(10);
    expect(stored()).toEqual([dayStamp(10), 1, undefined]);
    expect((await controller()).needToShowRateDialog()).toBe(false);
  });

  it('changes nothing for more ticks on the same day, even late at night', async () => {
    preferences = createMemoryPreferences();
    await tickOn(10, 3);
    vi.setSystemTime(new Date(2026, 4, 10, 23, 59, 59));
    await (await controller()).todayChecked();
    expect(stored()).toEqual([dayStamp(10), 1, undefined]);
  });

  it('counts the first tick of a later day, gaps allowed, and makes the prompt due on the second day', async () => {
    preferences = createMemoryPreferences();
    await tickOn(10);
    // Two ticks on the 14th add one: the counter goes from 1 to 2 despite the three skipped days,
    // and 2 is where the prompt becomes due.
    await tickOn(14, 2);
    expect(stored()).toEqual([dayStamp(14), 2, undefined]);
    expect((await controller()).needToShowRateDialog()).toBe(true);
    await tickOn(15);
    expect(stored()).toEqual([dayStamp(15), 3, undefined]);
  });

  it('is never due again once the prompt was shown, whatever the counter', async () => {
    preferences = createMemoryPreferences();
    await tickOn(10);
    await tickOn(11);
    await (await controller()).dialogShowed();
    expect(preferences.getBool(dialogShowedKey)).toBe(true);
    await tickOn(12);
    expect((await controller()).needToShowRateDialog()).toBe(false);
  });

  // The rows bracket the threshold of 2 distinct days; a missing shown flag counts as not shown,
  // and a shown one wins over a due counter.
  it.each([
    [undefined, false, false],
    [1, false, false],
    [2, undefined, true],
    [2, false, true],
    [7, false, true],
    [2, true, false],
  ])('with counter %s and dialog_showed %s the prompt is due: %s', async (counter, showed, due) => {
    preferences = createMemoryPreferences();
    if (counter !== undefined) await preferences.setInt(checkCounterKey, counter);
    if (showed !== undefined) await preferences.setBool(dialogShowedKey, showed);
    expect((await controller()).needToShowRateDialog()).toBe(due);
  });

  it('treats a stored day without a stored counter as a counter of 0', async () => {
    preferences = createMemoryPreferences();
    // Such a state arises when the day was written but the counter was not; the next day then
    // stores 0 + 1 = 1.
    await preferences.setInt(lastSavedTimeKey, dayStamp(3));
    await tickOn(10);
    expect(stored()).toEqual([dayStamp(10), 1, undefined]);
  });

  it('sees what another instance stored, since it caches nothing', async () => {
    preferences = createMemoryPreferences();
    const first = await controller();
    const second = await controller();
    vi.setSystemTime(day(10));
    await first.todayChecked();
    vi.setSystemTime(day(11));
    await second.todayChecked();
    expect(first.needToShowRateDialog()).toBe(true);
  });

  it('passes a failing preferences write to its caller', async () => {
    preferences = createWebPreferences(new FullStorage());
    // The message names the day's key because that is written first; its failure ends the tick
    // before the counter is touched.
    await expect(tickOn(10)).rejects.toThrow(/Could not save the setting "rate_controller_last_saved_time"/);
  });
});
