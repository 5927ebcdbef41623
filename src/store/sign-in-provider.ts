export interface GoogleCredential {
  readonly idToken: string;
  readonly accessToken?: string;
}

export interface AppleIdCredential {
  readonly identityToken: string | null;
  readonly authorizationCode: string | null;
  readonly rawNonce?: string;
  readonly givenName: string | null;
  readonly familyName: string | null;
}

/** The interactive sign-in flows of the platform. Each gives null when the user cancels. */
export interface SignInProvider {
  signInWithGoogle(): Promise<GoogleCredential | null>;
  signInWithApple(): Promise<AppleIdCredential | null>;
}
