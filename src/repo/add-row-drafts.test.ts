/*
 * Checks that drafts typed but not yet added survive from one start to the next through the
 * device's preferences. Values are written either by `keep` or straight under the preference key,
 * then read back by a new `AddRowDrafts`, which stands for the next start. The day passed to
 * `takeKept` decides where the draft of the former today goes.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../../test/memory-preferences';
import { DAY_MS } from '../model/day-timestamp';
import { AddRowDrafts, addRowDraftsPreference } from './add-row-drafts';

const march10 = Date.UTC(2026, 2, 10);
const march11 = march10 + DAY_MS;
const march12 = march11 + DAY_MS;

function drafts() {
  const preferences = createMemoryPreferences();
  const open = () => Promise.resolve(preferences);
  // Each call is another start over the same preferences: whether the drafts were taken is
  // remembered per instance, so a new one reads them again.
  return { preferences, next: () => new AddRowDrafts(open) };
}

describe('AddRowDrafts', () => {
  it('gives back at the next start what the page kept, once', async () => {
    const { next } = drafts();
    await next().keep(
      new Map([
        [march10, 'Buy br'],
        [march12, 'Pack'],
      ]),
      march10,
    );
    const started = next();
    expect(await started.takeKept(march10)).toEqual(
      new Map([
        [march10, 'Buy br'],
        [march12, 'Pack'],
      ]),
    );
    expect(await started.takeKept(march10)).toEqual(new Map());
  });

  it("moves the draft of the day that was today to today's add row, after a draft kept there", async () => {
    const { next } = drafts();
    await next().keep(
      new Map([
        [march11, 'Call Rosa'],
        [march10, 'Buy br'],
      ]),
      march10,
    );
    // The march11 entry is met first; march10 equals the kept `today`, so it is mapped to march11
    // and joined there after a line break.
    expect(await next().takeKept(march11)).toEqual(new Map([[march11, 'Call Rosa\nBuy br']]));
  });

  it('keeps nothing, and removes what was kept, when no add row holds a draft; a sign-out removes it too', async () => {
    const { preferences, next } = drafts();
    await next().keep(new Map([[march10, 'Buy br']]), march10);
    await next().keep(new Map(), march10);
    expect(preferences.has(addRowDraftsPreference)).toBe(false);
    await next().keep(new Map([[march10, 'Buy br']]), march10);
    await next().clear();
    expect(preferences.has(addRowDraftsPreference)).toBe(false);
  });

  it.each([
    ['text that is not JSON', '{"today'],
    ['a list', '["Buy br"]'],
    ['no day for today', '{"drafts":{"1773100800000":"Buy br"}}'],
  ])('gives back nothing for %s', async (_, stored) => {
    const { preferences, next } = drafts();
    await preferences.setString(addRowDraftsPreference, stored);
    expect(await next().takeKept(march10)).toEqual(new Map());
  });

  it('leaves out entries that are not a day with a text', async () => {
    const { preferences, next } = drafts();
    // One entry per reason to drop: `soon` gives NaN as a day, 7 is no string, and the blank text
    // trims to nothing.
    const stored = {
      today: march10,
      drafts: { [march11]: 'Pack', soon: 'x', [march12]: 7, [march10]: '  ' },
    };
    await preferences.setString(addRowDraftsPreference, JSON.stringify(stored));
    expect(await next().takeKept(march10)).toEqual(new Map([[march11, 'Pack']]));
  });
});
