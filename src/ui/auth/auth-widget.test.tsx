/*
 * Exercises the sign-in form on its own, with the provider, the authentication service, the
 * navigator and the controller replaced by in-memory or recording doubles. A test that depends on
 * the device sets its facts first, then renders and clicks. The results are read at the far end:
 * the event handed to the controller, the credentials the service received, the tracked names and
 * errors, and the navigator's calls. Device facts, tracking and texts are global, so they are set
 * afresh or put back between tests.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { webDeviceFacts } from '../../adapters/web/device-facts';
import { createMemoryPreferences } from '../../../test/memory-preferences';
import { RecordingSinks } from '../../../test/recording-sinks';
import { Tracking } from '../../analytics/tracking';
import { AuthorizeEvent, type AuthEvent } from '../../bloc/auth/auth-event';
import type { AuthAccount, AuthService, ProviderCredential } from '../../store/auth-service';
import type { OperatingSystem } from '../../store/device-facts';
import type { Preferences } from '../../store/preferences';
import type { SignInProvider } from '../../store/sign-in-provider';
import { unavailableAuthService } from '../../adapters/firebase/auth-unavailable';
import { DeviceIdentity } from '../../repo/device-identity';
import { LocalUserId, localUserIdKey } from '../../tools/local-user-id';
import { deviceFacts, setDeviceFacts } from '../../tools/platform';
import { S } from '../../i18n';
import { MessageBarProvider } from '../context/message-bar';
import { NavigatorProvider } from '../context/navigator';
import { recordingNavigator } from '../../../test/recording-navigator';
import { appleSignInAvailable } from './apple-availability';
import { AuthWidget } from './auth-widget';
import type { SignInDeps } from './sign-in-flows';

/** An authentication service held in memory: whatever credential it is given signs in its account. */
class MemoryAuthService implements AuthService {
  readonly available = true;
  readonly credentials: ProviderCredential[] = [];
  private account: AuthAccount | null = null;

  constructor(private readonly next: AuthAccount) {}

  currentAccount(): AuthAccount | null {
    return this.account;
  }

  signInAnonymously(): Promise<AuthAccount> {
    this.account = { uid: 'anonymous-uid', email: null, displayName: null, isAnonymous: true };
    return Promise.resolve(this.account);
  }

  signInWithCredential(credential: ProviderCredential): Promise<AuthAccount> {
    this.credentials.push(credential);
    this.account = this.next;
    return Promise.resolve(this.next);
  }

  updateDisplayName(displayName: string): Promise<void> {
    // Builds a new object instead of changing the old one, which may be the very object passed to
    // the constructor and shared by several tests. With nobody signed in it does nothing.
    if (this.account !== null) this.account = { ...this.account, displayName };
    return Promise.resolve();
  }

  signOut(): Promise<void> {
    this.account = null;
    return Promise.resolve();
  }

  deleteCurrentAccount(): Promise<void> {
    return this.signOut();
  }
}

const account: AuthAccount = {
  uid: 'uid-1',
  email: 'ada@example.com',
  displayName: 'Ada Lovelace',
  isAnonymous: false,
};

/**
 * The case where everything succeeds. Tests for cancelled, nameless or failing sign-ins spread
 * this object and replace one method.
 */
const provider: SignInProvider = {
  signInWithGoogle: () => Promise.resolve({ idToken: 'google-id-token' }),
  signInWithApple: () =>
    Promise.resolve({
      identityToken: 'apple-id-token',
      authorizationCode: 'code',
      givenName: 'Ada',
      familyName: null,
    }),
};

describe('the sign-in form', () => {
  // Taken while the tests are being collected, before any test body changes the device, so
  // afterEach has the starting facts to restore.
  const original = deviceFacts();
  let sinks: RecordingSinks;
  let preferences: Preferences;
  let localUserId: LocalUserId;
  let navigator: ReturnType<typeof recordingNavigator>;
  let authBloc: { add: ReturnType<typeof vi.fn<(event: AuthEvent) => void>> };

  beforeEach(async () => {
    sinks = new RecordingSinks();
    // Tracking is global, so pointing it at fresh sinks keeps one test's events out of the next
    // one's lists.
    Tracking.configure({ analytics: sinks.analytics, crash: sinks.crash });
    preferences = createMemoryPreferences();
    localUserId = await LocalUserId.create(() => Promise.resolve(preferences));
    navigator = recordingNavigator();
    authBloc = { add: vi.fn<(event: AuthEvent) => void>() };
  });

  afterEach(() => {
    cleanup();
    setDeviceFacts(original);
  });

  // Call it before renderForm. It starts from the web facts and overrides the system and the iOS
  // version, the two inputs of appleSignInAvailable.
  function onPlatform(os: OperatingSystem, iosVersion = '') {
    setDeviceFacts({ ...webDeviceFacts(), os, iosVersion });
  }

  // Passing signIn as undefined is not the same as leaving it out: the check is on the key's
  // presence, so the first renders a form with no account sign-in and the second gets the
  // succeeding provider with a new service. The default identity has an empty user repository, so
  // it suits only paths that do not call it.
  function renderForm(
    options: {
      isStartScreen?: boolean;
      signIn?: SignInDeps;
      identity?: Pick<DeviceIdentity, 'continueAnonymously'>;
    } = {},
  ) {
    render(
      <NavigatorProvider navigator={navigator}>
        <MessageBarProvider>
          <AuthWidget
            isStartScreen={options.isStartScreen ?? true}
            showLink={false}
            version="v1.4.2"
            authBloc={authBloc}
            signIn={'signIn' in options ? options.signIn : { provider, auth: new MemoryAuthService(account) }}
            identity={
              options.identity ??
              new DeviceIdentity({ localUserId, auth: unavailableAuthService, userRepo: {} as never })
            }
          />
        </MessageBarProvider>
      </NavigatorProvider>,
    );
  }

  // Queried rather than got, because these two may rightly be absent and a query then gives null.
  // The continue button's lookup throws when it is missing.
  const appleButton = () => screen.queryByRole('button', { name: 'Sign in with Apple' });
  const googleButton = () => screen.queryByRole('button', { name: 'Sign in with Google' });
  const continueButton = () => screen.getByRole('button', { name: 'Continue without logging in' });

  describe('offers Sign in with Apple from iOS 13 on', () => {
    // 12.4 gives major version 12, below the minimum of 13, while 13.0 just meets it. The Google
    // button is expected in each row, so a missing Apple button cannot come from a form that was
    // not drawn.
    it.each([
      ['ios', '12.4', false],
      ['ios', '13.0', true],
      ['ios', '14.7', true],
      ['ios', '15.0', true],
      ['ios', '17.2', true],
      ['android', '', false],
      ['web', '', false],
    ] as const)('%s %s: %s', (os, version, shown) => {
      onPlatform(os, version);
      renderForm();
      expect(googleButton()).toBeInTheDocument();
      if (shown) expect(appleButton()).toBeInTheDocument();
      else expect(appleButton()).not.toBeInTheDocument();
    });

    // Only leading digits count, after optional spaces: " 13.1.2" yields 13 and passes, "1.3"
    // yields 1 and fails. An empty string or "iPadOS" has no leading digits, so there is no number
    // to compare and the answer is false.
    it.each([
      ['16', true],
      [' 13.1.2', true],
      ['26.0', true],
      ['', false],
      ['iPadOS', false],
      ['1.3', false],
    ])('reads the major version of "%s": %s', (version, available) => {
      expect(appleSignInAvailable('ios', version)).toBe(available);
    });
  });

  it('shows the text and the version, and no web-site link off the phones', () => {
    onPlatform('web');
    renderForm();
    expect(
      screen.getByText('Sign in and your tasks will be available from any your devices.'),
    ).toBeInTheDocument();
    expect(screen.getByText('v1.4.2')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^https?:/ })).not.toBeInTheDocument();
  });

  // Being narrow is not enough for the smaller text: 340 by 620 is narrower than 349 by 619 but
  // one pixel taller, and it still gets 22 px.
  it.each([
    [349, 619, 18],
    [390, 844, 22],
    [340, 620, 22],
  ])('on a %i by %i px screen sets the sign-in text at %i px', (width, height, fontSize) => {
    setDeviceFacts({ ...webDeviceFacts(), screenSize: () => ({ width, height }) });
    renderForm();
    expect(screen.getByText(/^Sign in and your tasks/)).toHaveStyle({ fontSize: `${fontSize}px` });
  });

  it('passes the account of a completed Google sign-in to the controller', async () => {
    onPlatform('android');
    renderForm();
    await userEvent.click(googleButton()!);
    await waitFor(() => {
      expect(authBloc.add).toHaveBeenCalledOnce();
    });
    expect(authBloc.add.mock.calls[0]?.[0]).toEqual(new AuthorizeEvent(account));
    expect(sinks.eventNames()).toEqual(['auth_google_sign_in_click', 'auth_google_sign_in_auth']);
  });

  it('stays quiet and unchanged when the Google sign-in is cancelled', async () => {
    onPlatform('android');
    // A null result is how the provider reports a cancelled sign-in, as opposed to a rejected
    // promise.
    const cancelling: SignInProvider = { ...provider, signInWithGoogle: () => Promise.resolve(null) };
    renderForm({ signIn: { provider: cancelling, auth: new MemoryAuthService(account) } });
    await userEvent.click(googleButton()!);
    await waitFor(() => {
      expect(googleButton()).toBeEnabled();
    });
    expect(authBloc.add).not.toHaveBeenCalled();
    // The click is tracked whatever the outcome; the second name, ending in auth, belongs to a
    // completed sign-in.
    expect(sinks.eventNames()).toEqual(['auth_google_sign_in_click']);
    expect(sinks.errors).toEqual([]);
  });

  describe('Sign in with Apple', () => {
    function appleGiving(givenName: string | null, familyName: string | null): SignInProvider {
      return {
        ...provider,
        signInWithApple: () =>
          Promise.resolve({
            identityToken: 'apple-id-token',
            authorizationCode: 'code',
            givenName,
            familyName,
          }),
      };
    }

    // Columns are the given name, the family name, the name already on the account, and the
    // expected one. A name from Apple wins, so "Ada" and "Lovelace" replace "Someone"; without one
    // the existing name stays, and failing that the email is used. In the last row both the blank
    // given name and the empty existing name count as missing.
    it.each([
      ['Ada', 'Lovelace', 'Someone', 'Ada Lovelace'],
      ['Ada', null, null, 'Ada'],
      [null, 'Lovelace', null, 'Lovelace'],
      [null, null, 'Ada L.', 'Ada L.'],
      [null, null, null, 'ada@example.com'],
      ['  ', null, '', 'ada@example.com'],
    ])(
      'given %j and family %j, with the account named %j, names the account %j',
      async (givenName, familyName, existing, expected) => {
        onPlatform('ios', '17.2');
        const auth = new MemoryAuthService({ ...account, displayName: existing });
        renderForm({ signIn: { provider: appleGiving(givenName, familyName), auth } });
        await userEvent.click(appleButton()!);
        await waitFor(() => {
          expect(authBloc.add).toHaveBeenCalledOnce();
        });
        expect(authBloc.add.mock.calls[0]?.[0]).toEqual(
          new AuthorizeEvent({ ...account, displayName: expected }),
        );
        // The name has to be written back to the service too, not just put in the event: signing
        // in alone leaves the service with the existing name.
        expect(auth.currentAccount()?.displayName).toBe(expected);
        // Apple's authorization code travels in the accessToken field of the credential.
        expect(auth.credentials).toEqual([
          { provider: 'apple', idToken: 'apple-id-token', accessToken: 'code' },
        ]);
        expect(sinks.eventNames()).toEqual(['auth_apple_sign_in_click', 'auth_apple_sign_in_auth']);
      },
    );

    it('stops without a word when Apple gives no identity token', async () => {
      onPlatform('ios', '17.2');
      const noToken: SignInProvider = {
        ...provider,
        // An answer without a token: the flow must end before the service is called, leaving the
        // name and the code unused.
        signInWithApple: () =>
          Promise.resolve({
            identityToken: null,
            authorizationCode: 'code',
            givenName: 'Ada',
            familyName: null,
          }),
      };
      const auth = new MemoryAuthService(account);
      renderForm({ signIn: { provider: noToken, auth } });
      await userEvent.click(appleButton()!);
      await waitFor(() => {
        expect(appleButton()).toBeEnabled();
      });
      expect(auth.credentials).toEqual([]);
      expect(authBloc.add).not.toHaveBeenCalled();
      expect(sinks.errors).toEqual([]);
    });

    it('reports a failed Apple sign-in and leaves the form as it was', async () => {
      onPlatform('ios', '17.2');
      const failing: SignInProvider = {
        ...provider,
        // A rejection, unlike a null result or a missing token, is recorded as an error.
        signInWithApple: () => Promise.reject(new Error('ASAuthorizationError 1001')),
      };
      renderForm({ signIn: { provider: failing, auth: new MemoryAuthService(account) } });
      await userEvent.click(appleButton()!);
      await waitFor(() => {
        expect(sinks.errors).toHaveLength(1);
      });
      expect(authBloc.add).not.toHaveBeenCalled();
      expect(appleButton()).toBeEnabled();
    });
  });

  describe('without a cloud project', () => {
    it('shows no sign-in buttons but a line that says why, and continues anonymously', async () => {
      onPlatform('ios', '17.2');
      renderForm({ signIn: undefined });
      expect(googleButton()).not.toBeInTheDocument();
      expect(appleButton()).not.toBeInTheDocument();
      expect(screen.getByText(/cloud project/)).toBeInTheDocument();

      await userEvent.click(continueButton());
      await waitFor(() => {
        expect(navigator.calls).toEqual(['replace home/']);
      });
      // An id was made and stored on the way: 36 characters, hexadecimal digits and hyphens, the
      // length of a UUID in text form.
      expect(preferences.getString(localUserIdKey)).toMatch(/^[0-9a-f-]{36}$/);
      expect(sinks.eventNames()).toEqual(['auth_anonymous']);
    });
    it('says why in the language of the texts', async () => {
      // Loaded texts are global, so English is loaded again in finally even when the assertion
      // throws; the other tests look buttons up by their English names.
      await S.load('de');
      try {
        renderForm({ signIn: undefined });
        expect(screen.getByText(/Cloud-Projekt/)).toBeInTheDocument();
      } finally {
        await S.load('en');
      }
    });
  });

  describe('continue without logging in', () => {
    it('keeps the stored id on the first screen', async () => {
      await preferences.setString(localUserIdKey, 'existing-id');
      renderForm();
      await userEvent.click(continueButton());
      await waitFor(() => {
        expect(navigator.calls).toEqual(['replace home/']);
      });
      expect(preferences.getString(localUserIdKey)).toBe('existing-id');
    });

    it('only closes the account page opened from home: nothing logged, identity untouched', async () => {
      renderForm({ isStartScreen: false });
      await userEvent.click(continueButton());
      expect(navigator.calls).toEqual(['pop']);
      expect(sinks.eventNames()).toEqual([]);
      // The setup stores no id, and leaving this way must not create one as a side effect;
      // continuing from the first screen does.
      expect(preferences.has(localUserIdKey)).toBe(false);
    });

    it('stays on the form and says it failed when no id can be made or stored', async () => {
      const failing = { continueAnonymously: () => Promise.reject(new Error('preferences are full')) };
      renderForm({ identity: failing });
      await userEvent.click(continueButton());
      await waitFor(() => {
        // The event is tracked although the step fails, so waiting for it shows the click was
        // handled before the absence of a move is checked.
        expect(sinks.eventNames()).toEqual(['auth_anonymous']);
      });
      expect(navigator.calls).toEqual([]);
      expect(continueButton()).toBeInTheDocument();
      expect(await screen.findByText('Error :-(')).toBeInTheDocument();
    });
  });
});
