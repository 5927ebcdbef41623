/** What the user did with a link the app offered to the system's share sheet. */
export type ShareOutcome = 'shared' | 'cancelled';

/** Handing a link on: to the clipboard, and where the platform has one, to the system's share sheet. */
export interface LinkSharing {
  /** Puts the text on the clipboard; fails when the platform refused it. */
  copy(text: string): Promise<void>;
  /** Opens the share sheet with the link; absent where there is none (most desktop browsers). */
  readonly share?: (link: { readonly title: string; readonly url: string }) => Promise<ShareOutcome>;
}

/**
 * Addresses the system opened the app with while it runs (a deep link on phones); the listener gets
 * each whole address. Returns the function that ends the subscription.
 */
export type OnAppLink = (listener: (url: string) => void) => () => void;
