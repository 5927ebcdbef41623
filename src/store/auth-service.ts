/** The Firebase Authentication account signed in on this device. */
export interface AuthAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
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

/** The authentication service. When `available` is false no other call is made. */
export interface AuthService {
  readonly available: boolean;
  currentAccount(): AuthAccount | null;
  signInWithCredential(credential: ProviderCredential): Promise<AuthAccount>;
  updateDisplayName(displayName: string): Promise<void>;
  signOut(): Promise<void>;
  deleteCurrentAccount(): Promise<void>;
}
