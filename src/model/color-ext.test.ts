/*
 * Pins the colour arithmetic on 32-bit ARGB numbers: luminance and lightness, contrast, the choice
 * of black or white text, blending and the CSS form. The expected figures are rounded, so the
 * comparisons allow a small tolerance, while thresholds are tested from both sides.
 */
import { describe, expect, it } from 'vitest';
import { palette } from './palette';
import {
  black,
  compositeOver,
  contrastRatio,
  cssColor,
  foregroundTextColor,
  isLight,
  relativeLuminance,
  white,
} from './color-ext';

describe('isLight', () => {
  it('counts exactly lime, yellow and amber of the palette as light', () => {
    // Amber at about 0.59 lies above the 0.5 limit, orange at about 0.44 below it. The result
    // follows the palette's order.
    expect(palette.filter(isLight)).toEqual([0xffcddc39, 0xffffeb3b, 0xffffc107]);
  });

  it.each([
    [0xffcddc39, 0.64],
    [0xffffeb3b, 0.81],
    [0xffffc107, 0.59],
    [0xffff9800, 0.44],
    [0xff8bc34a, 0.45],
  ])('gives %s a WCAG luminance of about %s', (color, luminance) => {
    expect(relativeLuminance(color)).toBeCloseTo(luminance, 2);
  });

  it('treats a mostly transparent colour as light: 0x7F alpha light, 0x80 dark', () => {
    // Both colours are black with luminance 0, so alpha alone decides: 127 is below the limit of
    // 127.5, 128 is not.
    expect(isLight(0x7f000000)).toBe(true);
    expect(isLight(0x80000000)).toBe(false);
  });
});

describe('contrastRatio', () => {
  it.each([
    [white, black, 21],
    [0xfff44336, white, 3.68],
    [0xff4caf50, white, 2.78],
    [0xff9e9e9e, white, 2.68],
    [0xff767676, white, 4.54],
  ])('of %s and %s is %s:1, in either order', (first, second, ratio) => {
    expect(contrastRatio(first, second)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(second, first)).toBeCloseTo(ratio, 1);
  });
});

describe('foregroundTextColor', () => {
  it('gives every palette colour the text of the higher contrast, at least 4.5:1', () => {
    for (const color of palette) {
      const text = foregroundTextColor(color);
      const other = text === black ? white : black;
      // The second argument of expect names the failing colour, which a bare ratio inside a loop
      // would not.
      expect(contrastRatio(color, text), cssColor(color)).toBeGreaterThanOrEqual(4.5);
      expect(contrastRatio(color, text)).toBeGreaterThanOrEqual(contrastRatio(color, other));
    }
  });

  it('draws black on the red, green and blue that white failed on, and white on purple, brown and black', () => {
    // Here map also passes the index as `behind`. That does no harm with opaque colours, whose
    // backdrop is weighted by 0; translucent ones would be judged over a wrong colour.
    expect([0xfff44336, 0xff4caf50, 0xff2196f3, 0xffff9800].map(foregroundTextColor)).toEqual([
      black,
      black,
      black,
      black,
    ]);
    expect([0xff9c27b0, 0xff795548, 0xff000000].map(foregroundTextColor)).toEqual([white, white, white]);
  });

  it('judges a translucent colour as it shows over what lies behind it', () => {
    // Alpha 128/255 leaves white a share of 127/255, so each channel becomes 127, or 0x7f.
    expect(compositeOver(0x80000000, white)).toBe(0xff7f7f7f);
    expect(foregroundTextColor(0x00000000, white)).toBe(black);
    expect(foregroundTextColor(0x00000000, 0xff121212)).toBe(white);
  });
});

describe('cssColor', () => {
  it('writes ARGB as CSS rgba', () => {
    expect(cssColor(0xfff44336)).toBe('rgba(244, 67, 54, 1)');
    // 128/255 is 0.50196, cut to three decimals; full alpha prints as 1, not 1.000.
    expect(cssColor(0x80000000)).toBe('rgba(0, 0, 0, 0.502)');
  });
});
