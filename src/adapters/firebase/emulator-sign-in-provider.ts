import type { AppleIdCredential, GoogleCredential, SignInProvider } from '../../store/sign-in-provider';

/** Where a test puts the account to sign in as: `{ "email": ..., "name"?: ..., "givenName"?: ..., "familyName"?: ... }`. */
export const emulatorIdentityKey = 'velmora.emulator-identity';

interface EmulatorIdentity {
  readonly email: string;
  readonly name?: string;
  readonly givenName?: string;
  readonly familyName?: string;
}

const defaultIdentity: EmulatorIdentity = { email: 'tester@example.com', name: 'Test User' };

function readIdentity(): EmulatorIdentity {
  const stored = window.localStorage.getItem(emulatorIdentityKey);
  if (stored === null) return defaultIdentity;
  const parsed: unknown = JSON.parse(stored);
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    !('email' in parsed) ||
    typeof parsed.email !== 'string'
  ) {
    throw new Error(`"${emulatorIdentityKey}" must hold JSON with an "email" text; it holds ${stored}.`);
  }
  return parsed as EmulatorIdentity;
}

function base64url(value: object): string {
  const bytes = new TextEncoder().encode(JSON.stringify(value));
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '');
}

/** An unsigned id token: the Auth emulator accepts it, the real service never does. */
function unsignedIdToken(identity: EmulatorIdentity, provider: string): string {
  const payload = {
    sub: `${provider}-${identity.email}`,
    email: identity.email,
    email_verified: true,
    ...(identity.name === undefined ? {} : { name: identity.name }),
  };
  return `${base64url({ alg: 'none' })}.${base64url(payload)}.`;
}

/**
 * Sign-in for builds against the Firebase emulators only. The real popup needs Google's
 * servers; this gives an unsigned credential for the account a test asked for instead.
 * It is loaded only when the build names an emulator host, so no other build contains it.
 */
export function emulatorSignInProvider(): SignInProvider {
  return {
    signInWithGoogle(): Promise<GoogleCredential | null> {
      return Promise.resolve({ idToken: unsignedIdToken(readIdentity(), 'google') });
    },
    signInWithApple(): Promise<AppleIdCredential | null> {
      const identity = readIdentity();
      return Promise.resolve({
        identityToken: unsignedIdToken({ email: identity.email }, 'apple'),
        authorizationCode: null,
        givenName: identity.givenName ?? null,
        familyName: identity.familyName ?? null,
      });
    },
  };
}
