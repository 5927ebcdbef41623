import useMediaQuery from '@mui/material/useMediaQuery';

/** From this window width on, the home screen shows the week, across the whole window. */
export const weekViewMinWidth = 1024;

/** Whether the window is wide enough for the week. */
export function useWeekLayout(): boolean {
  return useMediaQuery(`(min-width: ${String(weekViewMinWidth)}px)`, { noSsr: true });
}
