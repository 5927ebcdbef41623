export interface RemoteConfig {
  fetchAndActivate(): Promise<void>;
  /** The parameter's value, or "" when it has none. */
  getString(key: string): string;
}
