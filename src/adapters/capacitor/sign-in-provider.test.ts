/*
 * Checks how results of the native sign-in dialogs become Google and Apple credentials, and how a
 * dismissed dialog differs from a real failure. `NativeDialogs` takes the place of the plugin: it
 * records each request and then returns a preset outcome, which `answering` makes a success and
 * `failing` a rejection. Each test hands one such object to `capacitorSignInProvider`, starts a
 * flow and looks at the credential, the null or the error that comes back, and in some cases at
 * the recorded options too.
 */
import type { SignInResult, SignInWithOAuthOptions } from '@capacitor-firebase/authentication';
import { describe, expect, it } from 'vitest';
import { capacitorSignInProvider, type NativeSignInFlows } from './sign-in-provider';

/** Stands in for the native sign-in dialogs of the Firebase Authentication plugin. */
class NativeDialogs implements NativeSignInFlows {
  /**
   * Kept in call order with the name of the flow, so comparing the whole list also shows that no
   * second dialog was opened.
   */
  readonly requests: [string, SignInWithOAuthOptions][] = [];

  /**
   * A function rather than a ready promise: a rejection comes into being only when a flow asks for
   * it, so it cannot surface as unhandled beforehand, and one object can serve several calls.
   */
  constructor(private readonly outcome: () => Promise<SignInResult>) {}

  signInWithGoogle(options: SignInWithOAuthOptions): Promise<SignInResult> {
    this.requests.push(['google', options]);
    return this.outcome();
  }

  signInWithApple(options: SignInWithOAuthOptions): Promise<SignInResult> {
    this.requests.push(['apple', options]);
    return this.outcome();
  }
}

function answering(result: Partial<SignInResult>): NativeDialogs {
  // The given fields are spread last and override the nulls, so a test names only what the
  // platform did supply.
  return new NativeDialogs(() =>
    Promise.resolve({ user: null, credential: null, additionalUserInfo: null, ...result }),
  );
}

function failing(message: string): NativeDialogs {
  return new NativeDialogs(() => Promise.reject(new Error(message)));
}

/** With skipNativeAuth the plugin gives no Firebase user; Apple's name, when given, rides in displayName. */
function appleUser(displayName: string): SignInResult['user'] {
  // The cast covers an object that holds nothing but `displayName`; any other user field reads as
  // undefined in these tests.
  return { displayName } as SignInResult['user'];
}

describe('capacitorSignInProvider', () => {
  describe('Google', () => {
    it('asks for the credential only, leaving the Firebase sign-in to the JavaScript SDK', async () => {
      const dialogs = answering({
        credential: { providerId: 'google.com', idToken: 'id-1', accessToken: 'at-1' },
      });
      expect(await capacitorSignInProvider(dialogs).signInWithGoogle()).toEqual({
        idToken: 'id-1',
        accessToken: 'at-1',
      });
      expect(dialogs.requests).toEqual([['google', { skipNativeAuth: true }]]);
    });

    it('gives the id token alone where the platform gives no access token (Android)', async () => {
      const dialogs = answering({ credential: { providerId: 'google.com', idToken: 'id-1' } });
      // `toEqual` ignores keys whose value is undefined, so this holds whether the access token is
      // left out or set to undefined.
      expect(await capacitorSignInProvider(dialogs).signInWithGoogle()).toEqual({ idToken: 'id-1' });
    });

    it('fails with a clear message when the platform gave no id token', async () => {
      const dialogs = answering({ credential: { providerId: 'google.com', accessToken: 'at-1' } });
      // An access token alone is not enough: this must reject, not return a partial credential or
      // the null that means a dismissed dialog.
      await expect(capacitorSignInProvider(dialogs).signInWithGoogle()).rejects.toThrow(
        'without an id token',
      );
    });
  });

  describe('Apple', () => {
    it('hands on the identity token, the authorisation code, the raw nonce and the name parts', async () => {
      const dialogs = answering({
        credential: { providerId: 'apple.com', idToken: 'apple-id', authorizationCode: 'code', nonce: 'raw' },
        user: appleUser('Mary Ann Smith'),
      });
      const credential = await capacitorSignInProvider(dialogs).signInWithApple();
      // The name is expected to split at the first space, so everything after `Mary` counts as the
      // family name.
      expect(credential).toEqual({
        identityToken: 'apple-id',
        authorizationCode: 'code',
        rawNonce: 'raw',
        givenName: 'Mary',
        familyName: 'Ann Smith',
      });
      // Joining the two parts with one space must give back the full name, so no middle part may
      // be lost.
      expect(`${credential?.givenName} ${credential?.familyName}`).toBe('Mary Ann Smith');
      expect(dialogs.requests).toEqual([['apple', { skipNativeAuth: true, scopes: ['email', 'name'] }]]);
    });

    it('gives absent parts as null when Apple sends no name (every sign-in after the first)', async () => {
      const dialogs = answering({ credential: { providerId: 'apple.com', idToken: 'apple-id' } });
      // `answering` leaves the user null here. The absent code and names must be real nulls, as
      // `toEqual` does not accept undefined in their place.
      expect(await capacitorSignInProvider(dialogs).signInWithApple()).toEqual({
        identityToken: 'apple-id',
        authorizationCode: null,
        givenName: null,
        familyName: null,
      });
    });

    it('gives a null identity token when the platform gave none', async () => {
      const dialogs = answering({ credential: null });
      // The result itself must still be an object. Were it null, as for a dismissed dialog, the
      // optional chaining would give undefined and `toBeNull` would fail.
      expect((await capacitorSignInProvider(dialogs).signInWithApple())?.identityToken).toBeNull();
    });
  });

  describe('a dismissed dialog', () => {
    // The messages share no common wording: one says `cancelled`, one `canceled`, and the Apple
    // one has only the error number 1001, so a search for a single word would miss some of them.
    it.each([
      ['Android Credential Manager', 'activity is cancelled by the user.'],
      ['Google Sign-In for iOS', 'The user canceled the sign-in flow.'],
      [
        'Sign in with Apple',
        'The operation couldn’t be completed. (com.apple.AuthenticationServices.AuthorizationError error 1001.)',
      ],
    ])('gives null for %s', async (_platform, message) => {
      // One provider serves both flows, so each message must count as a dismissal for Google and
      // for Apple alike, whichever platform it comes from.
      const provider = capacitorSignInProvider(failing(message));
      expect(await provider.signInWithGoogle()).toBeNull();
      expect(await provider.signInWithApple()).toBeNull();
    });

    it('passes any other failure on', async () => {
      // Has none of the cancellation wordings above, so it must reach the caller as an error and
      // not turn into null.
      const provider = capacitorSignInProvider(failing('A network error has occurred.'));
      await expect(provider.signInWithGoogle()).rejects.toThrow('network error');
      await expect(provider.signInWithApple()).rejects.toThrow('network error');
    });
  });
});
