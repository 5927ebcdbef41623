function linearChannel(channel: number): number {
  const scaled = channel / 255;
  return scaled <= 0.03928 ? scaled / 12.92 : ((scaled + 0.055) / 1.055) ** 2.4;
}

export const black = 0xff000000;
export const white = 0xffffffff;

/** WCAG 2.0 relative luminance of a 32-bit ARGB colour; alpha is ignored. */
export function relativeLuminance(argb: number): number {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return 0.2126 * linearChannel(r) + 0.7152 * linearChannel(g) + 0.0722 * linearChannel(b);
}

/** Whether the colour counts as light by its luminance alone. A mostly transparent colour counts as light. */
export function isLight(argb: number): boolean {
  if (relativeLuminance(argb) > 0.5) return true;
  const alpha = (argb >>> 24) & 0xff;
  return alpha < 127.5;
}

/** The opaque colour seen when `argb` is drawn over the opaque colour `behind`. */
export function compositeOver(argb: number, behind: number): number {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const channel = (shift: number) =>
    Math.round(((argb >>> shift) & 0xff) * alpha + ((behind >>> shift) & 0xff) * (1 - alpha));
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** The WCAG 2.0 contrast ratio of two opaque colours, from 1 (the same) to 21 (black and white). */
export function contrastRatio(first: number, second: number): number {
  const [lighter, darker] = [relativeLuminance(first), relativeLuminance(second)].sort((a, b) => b - a);
  return ((lighter ?? 0) + 0.05) / ((darker ?? 0) + 0.05);
}

/**
 * Black or white, whichever reads better on the colour: the one of the higher contrast ratio, never
 * a guess from lightness. Of black and white one always reaches at least 4.58:1, more than the
 * 4.5:1 small text needs. A translucent colour is judged as it shows over `behind`.
 */
export function foregroundTextColor(argb: number, behind: number = white): number {
  const shown = compositeOver(argb, behind);
  return contrastRatio(shown, black) >= contrastRatio(shown, white) ? black : white;
}

/** The CSS form of a 32-bit ARGB colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}
