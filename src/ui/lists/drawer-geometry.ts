const maxDrawerWidth = 350;

/** Eight ninths of the screen, but never wider than 350 logical pixels. */
export function drawerWidth(screenWidth: number): number {
  return Math.min((screenWidth * 8) / 9, maxDrawerWidth);
}

/** The colour selector's columns: 4 with the screen upright, 6 sideways. */
export function colorColumns(screen: { readonly width: number; readonly height: number }): number {
  return screen.width > screen.height ? 6 : 4;
}
