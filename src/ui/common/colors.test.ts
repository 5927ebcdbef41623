/*
 * Checks the contrast of the glow and progress border against the real page and text colours of
 * both themes. Theme colours arrive as CSS strings, so `argbOf` first turns them into the ARGB
 * numbers that the contrast helpers take.
 */
import { decomposeColor } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { compositeOver, contrastRatio, cssColor } from '../../model/color-ext';
import { appTheme, type ThemeMode } from '../app/theme';
import { foundTaskGlow, progressBorder } from './colors';

/** The ARGB form of a CSS colour the theme gives (hex or rgb/rgba). */
function argbOf(css: string): number {
  const { type, values } = decomposeColor(css);
  if (!type.startsWith('rgb')) throw new Error(`The theme gave ${css}, which this test cannot read.`);
  const [r, g, b, a = 1] = values;
  // Shifting an alpha of 128 or more sets the sign bit; `>>> 0` makes the result unsigned again.
  // An alpha of 0.54 becomes 138, so black gives 0x8a000000.
  return ((Math.round(a * 255) << 24) | (r << 16) | (g << 8) | b) >>> 0;
}

const modes: readonly ThemeMode[] = ['light', 'dark'];

describe.each(modes)('the colours drawn beside the palette, on the %s theme', (mode) => {
  const { palette } = appTheme('en', mode);
  const page = argbOf(palette.background.default);

  it('leaves the texts of a found task at 4.5:1 or more while it glows, from its strongest on', () => {
    for (let step = 0; step <= 10; step += 1) {
      // Steps from no glow to full strength: light's 0xa6 is 166, so step 5 gives 83.
      const alpha = Math.round(((foundTaskGlow[mode] >>> 24) * step) / 10);
      const row = compositeOver(((alpha << 24) | (foundTaskGlow[mode] & 0xffffff)) >>> 0, page);
      for (const text of [palette.text.primary, palette.text.secondary]) {
        // The text may be translucent, so it is blended onto the row before measuring.
        expect(
          contrastRatio(compositeOver(argbOf(text), row), row),
          `${text} on ${cssColor(row)}`,
        ).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it('draws the progress bar’s border at 3:1 or more against the page', () => {
    expect(contrastRatio(progressBorder[mode], page)).toBeGreaterThanOrEqual(3);
  });
});
