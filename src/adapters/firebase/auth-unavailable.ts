import type { AuthService } from '../../store/auth-service';

function unavailable(): Promise<never> {
  return Promise.reject(
    new Error('Sign-in is not available: this build has no Firebase project configured.'),
  );
}

/** The authentication service of a build without a Firebase project: nobody is ever signed in. */
export const unavailableAuthService: AuthService = {
  available: false,
  currentAccount: () => null,
  signInAnonymously: unavailable,
  signInWithCredential: unavailable,
  updateDisplayName: unavailable,
  signOut: unavailable,
  deleteCurrentAccount: unavailable,
};
