/** The Firebase Authentication account signed in on this device. */
export interface AuthAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  /** An account made for a device used without signing in; it has no e-mail. */
  readonly isAnonymous: boolean;
}

/** A credential a sign-in provider gave for this user. */
export type ProviderCredential =
  | { readonly provider: 'google'; readonly idToken: string; readonly accessToken?: string }
  | {
      readonly provider: 'apple';
      readonly idToken: string;
      readonly accessToken?: string;
      readonly rawNonce?: string;
    };

/**
 * Runs just before the device's anonymous account gives way to an account that already
 * exists, with the e-mail the credential names (or null when it names none). A rejection
 * stops the sign-in, and the anonymous account stays signed in.
 */
export type BeforeAccountSwitch = (email: string | null) => Promise<void>;

/** The authentication service. When `available` is false no other call is made. */
export interface AuthService {
  readonly available: boolean;
  currentAccount(): AuthAccount | null;
  /** The anonymous account signed in, or a new one signed in now. */
  signInAnonymously(): Promise<AuthAccount>;
  /**
   * Signs in with the credential. An anonymous account signed in is linked to it where
   * Firebase allows, so it keeps its uid; when the credential already belongs to another
   * account, `beforeSwitch` runs and then that account is signed in.
   */
  signInWithCredential(
    credential: ProviderCredential,
    beforeSwitch?: BeforeAccountSwitch,
  ): Promise<AuthAccount>;
  updateDisplayName(displayName: string): Promise<void>;
  signOut(): Promise<void>;
  deleteCurrentAccount(): Promise<void>;
}
