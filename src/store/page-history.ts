/**
 * The platform's back-navigation history. Each entry records how many pages the app's
 * stack held when it was made, so a Back (or Forward) can be matched to the stack.
 */
export interface PageHistory {
  /** Makes the current entry record the depth. */
  replace(depth: number): void;
  /** Adds an entry recording the depth and makes it current. */
  push(depth: number): void;
  /** Moves through the history; the move is reported later through `onMove`. */
  go(delta: number): void;
  /** Reports every move through the history with the depth of the entry arrived at. */
  onMove(listener: (depth: number | undefined) => void): () => void;
}
