function linearChannel(channel: number): number {
  const scaled = channel / 255;
  return scaled <= 0.03928 ? scaled / 12.92 : ((scaled + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2.0 relative luminance of a 32-bit ARGB colour; alpha is ignored. */
export function relativeLuminance(argb: number): number {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return 0.2126 * linearChannel(r) + 0.7152 * linearChannel(g) + 0.0722 * linearChannel(b);
}

/** Whether dark text must be drawn on the colour. A mostly transparent colour counts as light. */
export function isLight(argb: number): boolean {
  if (relativeLuminance(argb) > 0.5) return true;
  const alpha = (argb >>> 24) & 0xff;
  return alpha < 127.5;
}

export function foregroundTextColor(argb: number): number {
  return isLight(argb) ? 0xff000000 : 0xffffffff;
}

/** The CSS form of a 32-bit ARGB colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Number(a.toFixed(3))})`;
}
