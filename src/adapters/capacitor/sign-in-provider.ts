import type { SignInResult, SignInWithOAuthOptions } from '@capacitor-firebase/authentication';
import type { AppleIdCredential, GoogleCredential, SignInProvider } from '../../store/sign-in-provider';

/** The native sign-in flows of the Firebase Authentication plugin. */
export interface NativeSignInFlows {
  signInWithGoogle(options: SignInWithOAuthOptions): Promise<SignInResult>;
  signInWithApple(options: SignInWithOAuthOptions): Promise<SignInResult>;
}

/**
 * The plugin reports a dismissed sign-in dialog as an ordinary rejection. What tells it
 * apart is the platform's message: Android's Credential Manager and Google Sign-In for iOS
 * say "cancelled"/"canceled"; Sign in with Apple gives ASAuthorizationError 1001 (canceled).
 */
function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return /cancel|AuthorizationError error 1001/i.test(message);
}

async function unlessCancelled(flow: () => Promise<SignInResult>): Promise<SignInResult | null> {
  try {
    return await flow();
  } catch (error) {
    if (isCancellation(error)) return null;
    throw error;
  }
}

/**
 * Apple gives the name only at the first authorisation, and the plugin hands it on as one
 * display name "given family". The app joins given and family name with one space again,
 * so splitting at the first space gives back the same display name.
 */
function nameParts(displayName: string | null | undefined): {
  givenName: string | null;
  familyName: string | null;
} {
  const name = displayName?.trim() ?? '';
  if (name === '') return { givenName: null, familyName: null };
  const space = name.indexOf(' ');
  return space < 0
    ? { givenName: name, familyName: null }
    : { givenName: name.slice(0, space), familyName: name.slice(space + 1) };
}

/**
 * Google and Apple sign-in through the native dialogs. The native side only fetches the
 * provider's credential (`skipNativeAuth`); the app signs in to Firebase with it through
 * the JavaScript SDK, so Firestore sees the same account.
 */
export function capacitorSignInProvider(flows: NativeSignInFlows): SignInProvider {
  return {
    async signInWithGoogle(): Promise<GoogleCredential | null> {
      const result = await unlessCancelled(() => flows.signInWithGoogle({ skipNativeAuth: true }));
      if (result === null) return null;
      const idToken = result.credential?.idToken;
      if (idToken === undefined || idToken === '') {
        throw new Error(
          'Google sign-in finished without an id token: check that the Firebase configuration of the app ' +
            '(google-services.json, GoogleService-Info.plist) names its web client.',
        );
      }
      const accessToken = result.credential?.accessToken;
      return accessToken === undefined || accessToken === '' ? { idToken } : { idToken, accessToken };
    },

    async signInWithApple(): Promise<AppleIdCredential | null> {
      const result = await unlessCancelled(() =>
        flows.signInWithApple({ skipNativeAuth: true, scopes: ['email', 'name'] }),
      );
      if (result === null) return null;
      const credential = result.credential;
      return {
        identityToken: credential?.idToken ?? null,
        authorizationCode: credential?.authorizationCode ?? null,
        // Firebase checks the Apple token against the nonce the plugin generated for this request.
        ...(credential?.nonce === undefined ? {} : { rawNonce: credential.nonce }),
        ...nameParts(result.user?.displayName),
      };
    },
  };
}
