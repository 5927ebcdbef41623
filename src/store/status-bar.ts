export interface StatusBarStyle {
  /** ARGB colour of the title bar under the status bar. */
  readonly background: number;
  /** True when the bar is dark, so the status bar's own content must be drawn light. */
  readonly barIsDark: boolean;
}

/** The platform's status bar, told how to draw itself over the current title bar. */
export interface StatusBar {
  setStyle(style: StatusBarStyle): void;
}
