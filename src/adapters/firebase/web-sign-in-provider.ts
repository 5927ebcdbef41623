import type { FirebaseApp } from 'firebase/app';
import type { AppleIdCredential, GoogleCredential, SignInProvider } from '../../store/sign-in-provider';

/** The user closed the popup or a second popup replaced the first: a cancellation, not a failure. */
const cancelledCodes = new Set([
  'auth/popup-closed-by-user',
  'auth/cancelled-popup-request',
  'auth/user-cancelled',
]);

function isCancellation(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'code' in error && cancelledCodes.has(String(error.code))
  );
}

/**
 * Google sign-in in a browser: the Firebase SDK's popup, which yields the Google
 * credential that the app then signs in with. The SDK is loaded on the first tap.
 * The app's Firebase Authentication must already be set up on `app`, so the popup
 * reuses that instance and its persistence.
 */
export function webSignInProvider(app: FirebaseApp): SignInProvider {
  return {
    async signInWithGoogle(): Promise<GoogleCredential | null> {
      const sdk = await import('firebase/auth');
      const provider = new sdk.GoogleAuthProvider();
      const auth = sdk.getAuth(app);
      const anonymous = auth.currentUser?.isAnonymous === true ? auth.currentUser : null;
      let credential: ReturnType<typeof sdk.GoogleAuthProvider.credentialFromResult>;
      try {
        // The popup itself signs in; an anonymous account is linked instead, so it keeps its uid and data.
        const result =
          anonymous === null
            ? await sdk.signInWithPopup(auth, provider, sdk.browserPopupRedirectResolver)
            : await sdk.linkWithPopup(anonymous, provider, sdk.browserPopupRedirectResolver);
        credential = sdk.GoogleAuthProvider.credentialFromResult(result);
      } catch (error) {
        if (isCancellation(error)) return null;
        // The Google account has an account of its own: the app signs in to it with this credential.
        credential = sdk.GoogleAuthProvider.credentialFromError(
          error as Parameters<typeof sdk.GoogleAuthProvider.credentialFromError>[0],
        );
        if (credential === null) throw error;
      }
      if (credential?.idToken === undefined) {
        throw new Error('The Google popup signed in but gave no id token to complete the sign-in with.');
      }
      return {
        idToken: credential.idToken,
        ...(credential.accessToken === undefined ? {} : { accessToken: credential.accessToken }),
      };
    },

    signInWithApple(): Promise<AppleIdCredential | null> {
      // The browser popup keeps Apple's nonce to itself, so its token cannot complete a sign-in here.
      return Promise.reject(
        new Error('Sign in with Apple is offered in the iOS app only; in a browser, sign in with Google.'),
      );
    },
  };
}
