/*
 * Pins the luminance threshold, the alpha rule, the choice of black or white text and the CSS
 * form, using palette colours and edge values.
 */
import { describe, expect, it } from 'vitest';
import { palette } from './palette';
import { cssColor, foregroundTextColor, isLight, relativeLuminance } from './color-ext';

describe('isLight and foregroundTextColor', () => {
  it('counts exactly lime, yellow and amber of the palette as light', () => {
    expect(palette.filter(isLight)).toEqual([0xffcddc39, 0xffffeb3b, 0xffffc107]);
  });

  it.each([
    [0xffcddc39, 0.64],
    [0xffffeb3b, 0.81],
    [0xffffc107, 0.59],
    [0xffff9800, 0.44],
    [0xff8bc34a, 0.45],
  ])('gives %s a WCAG luminance of about %s', (color, luminance) => {
    // Two digits allow a difference below 0.005.
    expect(relativeLuminance(color)).toBeCloseTo(luminance, 2);
  });

  it('treats a mostly transparent colour as light: 0x7F alpha light, 0x80 dark', () => {
    // Black has luminance 0, so alpha alone decides: 127 is below 127.5 and 128 is not.
    expect(isLight(0x7f000000)).toBe(true);
    expect(isLight(0x80000000)).toBe(false);
  });

  it('draws black on white and white on black', () => {
    expect(foregroundTextColor(0xffffffff)).toBe(0xff000000);
    expect(foregroundTextColor(0xff000000)).toBe(0xffffffff);
  });

  it('writes ARGB as CSS rgba', () => {
    expect(cssColor(0xfff44336)).toBe('rgba(244, 67, 54, 1)');
    // Alpha 128 / 255 is 0.50196, rounded to three places.
    expect(cssColor(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
  });
});
