/**
 * The text colours of the screens, as the theme's own tokens so that both themes draw them: black
 * and a grey on the light theme, white and a light grey on the dark one. The secondary grey (dates
 * beside the day, the navigation row, counters, ticked tasks) reads at 5.7:1 on white, where the
 * design's 0xFF9E9E9E read at 2.7:1, below the 4.5:1 that small text needs.
 */
export const primaryText = 'text.primary';
export const secondaryText = 'text.secondary';
/** Icons that act (the bin, the calendar, the retry arrow): black at 54 % or white. */
export const iconColor = 'action.active';

/**
 * The glow of a task the search found, at its strongest, by theme (ARGB): amber, and on the dark page
 * faint enough that the row's white texts still read at AA while it fades out.
 */
export const foundTaskGlow = { light: 0xa6ffd54f, dark: 0x4dffd54f } as const;
/**
 * The progress bar's border (ARGB), by theme: at least 3:1 against the page, as a part of the screen
 * must be; the design's 0xFF9E9E9E read at 2.7:1 on white.
 */
export const progressBorder = { light: 0xff757575, dark: 0xff9e9e9e } as const;
