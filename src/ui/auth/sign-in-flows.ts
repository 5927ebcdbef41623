import { Tracking } from '../../analytics/tracking';
import type { AuthAccount, AuthService, BeforeAccountSwitch } from '../../store/auth-service';
import type { SignInProvider } from '../../store/sign-in-provider';
import { appleDisplayName } from './apple-display-name';

export interface SignInDeps {
  readonly provider: SignInProvider;
  readonly auth: AuthService;
  /** Runs before the device's anonymous account gives way to an account that already exists. */
  readonly beforeAccountSwitch?: BeforeAccountSwitch;
}

/**
 * Google sign-in. Gives the signed-in account, or null when the user cancelled or
 * anything failed: those end the attempt quietly and the form stays as it was.
 */
export async function signInWithGoogle({
  provider,
  auth,
  beforeAccountSwitch,
}: SignInDeps): Promise<AuthAccount | null> {
  Tracking.logEvent('auth_google_sign_in_click');
  try {
    const credential = await provider.signInWithGoogle();
    if (credential === null) return null;
    const account = await auth.signInWithCredential(
      {
        provider: 'google',
        idToken: credential.idToken,
        ...(credential.accessToken === undefined ? {} : { accessToken: credential.accessToken }),
      },
      beforeAccountSwitch,
    );
    if (auth.currentAccount() === null) return null;
    Tracking.logEvent('auth_google_sign_in_auth');
    return account;
  } catch {
    return null;
  }
}

/**
 * Sign in with Apple. Gives the signed-in account, or null; every failure, a
 * cancellation included, goes to the crash reports and nothing is shown.
 */
export async function signInWithApple({
  provider,
  auth,
  beforeAccountSwitch,
}: SignInDeps): Promise<AuthAccount | null> {
  Tracking.logEvent('auth_apple_sign_in_click');
  try {
    const credential = await provider.signInWithApple();
    if (credential === null) throw new Error('Sign in with Apple was cancelled.');
    if (credential.identityToken === null) return null;
    await auth.signInWithCredential(
      {
        provider: 'apple',
        idToken: credential.identityToken,
        ...(credential.authorizationCode === null ? {} : { accessToken: credential.authorizationCode }),
        ...(credential.rawNonce === undefined ? {} : { rawNonce: credential.rawNonce }),
      },
      beforeAccountSwitch,
    );
    const account = auth.currentAccount();
    if (account === null) throw new Error('Sign in with Apple completed, but no account is signed in.');
    const named = await withAppleDisplayName(auth, account, credential.givenName, credential.familyName);
    Tracking.logEvent('auth_apple_sign_in_auth');
    return named;
  } catch (error) {
    Tracking.recordError(error);
    return null;
  }
}

/**
 * Apple gives the name only on the first authorization. Without one the account keeps
 * the name it has, or takes its e-mail, so the user record can still be made.
 */
async function withAppleDisplayName(
  auth: AuthService,
  account: AuthAccount,
  givenName: string | null,
  familyName: string | null,
): Promise<AuthAccount> {
  const hasName = account.displayName !== null && account.displayName.trim() !== '';
  const displayName = appleDisplayName(givenName, familyName) ?? (hasName ? undefined : account.email);
  if (displayName === undefined || displayName === null) return account;
  await auth.updateDisplayName(displayName);
  return { ...account, displayName };
}
