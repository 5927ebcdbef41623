import type { FirebaseApp } from 'firebase/app';
import type { Auth, AuthCredential, User } from 'firebase/auth';
import type {
  AuthAccount,
  AuthService,
  BeforeAccountSwitch,
  ProviderCredential,
} from '../../store/auth-service';

export interface FirebaseAuthServiceOptions {
  /** Connects to an Auth emulator instead of the real service; only for development and tests. */
  readonly emulator?: { readonly host: string; readonly port: number };
}

type AuthSdk = typeof import('firebase/auth');

const services = new WeakMap<FirebaseApp, Promise<AuthService>>();

/**
 * Firebase Authentication of the app. Completes once the account kept on the device
 * from an earlier run is known, so `currentAccount` answers right from the start.
 */
export function firebaseAuthService(
  app: FirebaseApp,
  options: FirebaseAuthServiceOptions = {},
): Promise<AuthService> {
  let service = services.get(app);
  if (service === undefined) {
    service = createService(app, options);
    services.set(app, service);
  }
  return service;
}

async function createService(app: FirebaseApp, options: FirebaseAuthServiceOptions): Promise<AuthService> {
  const sdk = await import('firebase/auth');
  // Sign-in always goes through a provider credential, so no popup or redirect
  // helper is installed: it would load scripts from Google's servers at start.
  const auth = sdk.initializeAuth(app, {
    persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
  });
  if (options.emulator !== undefined) {
    sdk.connectAuthEmulator(auth, `http://${options.emulator.host}:${options.emulator.port}`, {
      disableWarnings: true,
    });
  }
  await auth.authStateReady();
  return new FirebaseAuthService(sdk, auth);
}

function accountOf(user: User): AuthAccount {
  return { uid: user.uid, email: user.email, displayName: user.displayName, isAnonymous: user.isAnonymous };
}

/** The credential belongs to an account of its own, so an anonymous account cannot take it on. */
function belongsToAnotherAccount(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    error.code === 'auth/credential-already-in-use'
  );
}

/** The e-mail an id token names; the token is only read here, Firebase checks it. */
export function emailOfIdToken(idToken: string): string | null {
  try {
    const payload = idToken.split('.')[1] ?? '';
    const json = atob(payload.replaceAll('-', '+').replaceAll('_', '/'));
    const bytes = Uint8Array.from(json, (character) => character.charCodeAt(0));
    const claims: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (typeof claims !== 'object' || claims === null || !('email' in claims)) return null;
    return typeof claims.email === 'string' && claims.email !== '' ? claims.email : null;
  } catch {
    return null;
  }
}

class FirebaseAuthService implements AuthService {
  readonly available = true;

  constructor(
    private readonly sdk: AuthSdk,
    private readonly auth: Auth,
  ) {}

  currentAccount(): AuthAccount | null {
    const user = this.auth.currentUser;
    return user === null ? null : accountOf(user);
  }

  async signInAnonymously(): Promise<AuthAccount> {
    const current = this.auth.currentUser;
    if (current?.isAnonymous === true) return accountOf(current);
    const result = await this.sdk.signInAnonymously(this.auth);
    return accountOf(result.user);
  }

  async signInWithCredential(
    credential: ProviderCredential,
    beforeSwitch?: BeforeAccountSwitch,
  ): Promise<AuthAccount> {
    let signInCredential = this.firebaseCredential(credential);
    const current = this.auth.currentUser;
    if (current?.isAnonymous === true) {
      try {
        const linked = await this.sdk.linkWithCredential(current, signInCredential);
        await this.takeProviderName(linked.user);
        return accountOf(linked.user);
      } catch (error) {
        if (!belongsToAnotherAccount(error)) throw error;
        signInCredential = this.credentialFromError(credential, error) ?? signInCredential;
      }
      await beforeSwitch?.(emailOfIdToken(credential.idToken));
    }
    const result = await this.sdk.signInWithCredential(this.auth, signInCredential);
    return accountOf(result.user);
  }

  /** An anonymous account has no name of its own; once linked it takes the one the provider gives. */
  private async takeProviderName(user: User): Promise<void> {
    if (user.displayName !== null && user.displayName !== '') return;
    const name = user.providerData.find((profile) => profile.displayName)?.displayName;
    if (name !== undefined && name !== null) await this.sdk.updateProfile(user, { displayName: name });
  }

  async updateDisplayName(displayName: string): Promise<void> {
    await this.sdk.updateProfile(this.signedInUser('set its display name'), { displayName });
  }

  signOut(): Promise<void> {
    return this.sdk.signOut(this.auth);
  }

  async deleteCurrentAccount(): Promise<void> {
    await this.sdk.deleteUser(this.signedInUser('delete it'));
  }

  private firebaseCredential(credential: ProviderCredential): AuthCredential {
    if (credential.provider === 'google') {
      return this.sdk.GoogleAuthProvider.credential(credential.idToken, credential.accessToken ?? null);
    }
    return new this.sdk.OAuthProvider('apple.com').credential({
      idToken: credential.idToken,
      ...(credential.rawNonce === undefined ? {} : { rawNonce: credential.rawNonce }),
      ...(credential.accessToken === undefined ? {} : { accessToken: credential.accessToken }),
    });
  }

  /** A fresh credential Firebase hands back with the refusal, where it gives one. */
  private credentialFromError(credential: ProviderCredential, error: unknown): AuthCredential | null {
    const refusal = error as Parameters<typeof this.sdk.GoogleAuthProvider.credentialFromError>[0];
    return credential.provider === 'google'
      ? this.sdk.GoogleAuthProvider.credentialFromError(refusal)
      : this.sdk.OAuthProvider.credentialFromError(refusal);
  }

  private signedInUser(action: string): User {
    const user = this.auth.currentUser;
    if (user === null) throw new Error(`No account is signed in, so there is none to ${action}.`);
    return user;
  }
}
