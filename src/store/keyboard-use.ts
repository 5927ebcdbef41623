/**
 * Whether the user has a keyboard to hand: a fine pointer (a mouse or a trackpad), or keys that
 * only a real keyboard has (Tab, Escape, the arrows, shortcuts), seen since the app started.
 * A phone's on-screen keyboard alone does not count.
 */
export interface KeyboardUse {
  inUse(): boolean;
}
