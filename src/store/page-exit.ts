/** The page being closed or left: the last moment to keep what the user typed. */
export interface PageExit {
  subscribe(listener: () => void): () => void;
}
