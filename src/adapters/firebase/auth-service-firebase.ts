import type { FirebaseApp } from 'firebase/app';
import type { Auth, AuthCredential, User } from 'firebase/auth';
import type { AuthAccount, AuthService, ProviderCredential } from '../../store/auth-service';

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
  return { uid: user.uid, email: user.email, displayName: user.displayName };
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

  async signInWithCredential(credential: ProviderCredential): Promise<AuthAccount> {
    const result = await this.sdk.signInWithCredential(this.auth, this.firebaseCredential(credential));
    return accountOf(result.user);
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

  private signedInUser(action: string): User {
    const user = this.auth.currentUser;
    if (user === null) throw new Error(`No account is signed in, so there is none to ${action}.`);
    return user;
  }
}
