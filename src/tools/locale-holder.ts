let heldLocale = 'en_US';

/** The device locale ("en_US" until the platform reports one), which numeric dates follow. */
export const LocaleHolder = {
  get locale(): string {
    return heldLocale;
  },

  /**
   * Asks the platform once, at startup; a locale change while the app runs shows at the next start.
   * A failing query rejects and leaves the held locale as it was.
   */
  async init(readLocale: () => Promise<string | undefined>): Promise<void> {
    const reported = await readLocale();
    if (reported !== undefined) heldLocale = reported;
  },
};
