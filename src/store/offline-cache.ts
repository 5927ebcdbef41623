/** What the database client keeps of the signed-in user's data on this device. */
export interface OfflineCache {
  /**
   * Completes once every write made on this device has reached the server. Rejects when
   * that does not happen within a few seconds (offline), so that nothing waits for ever.
   */
  settlePendingWrites(): Promise<void>;
  /**
   * Ends the database client, deletes everything it kept on the device (documents, ids,
   * writes not yet sent) and starts an empty one. Live subscriptions end without an error.
   */
  clear(): Promise<void>;
}
