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
