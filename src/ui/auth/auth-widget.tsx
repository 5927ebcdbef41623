/*
 * Draws the sign-in form and sends each way out of it along its own path. The provider buttons run
 * the sign-in flows and pass a signed-in account to `authBloc` as an event; this component does no
 * navigation after that. Going on without an account bypasses the bloc: it either returns to the
 * previous screen or obtains a device id and then replaces the route. When `signIn` is undefined,
 * a text stands in for the provider buttons and only the anonymous path remains.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Tracking } from '../../analytics/tracking';
import { AuthorizeEvent } from '../../bloc/auth/auth-event';
import type { AuthBloc } from '../../bloc/auth/auth-bloc';
import { S } from '../../i18n';
import type { AuthAccount } from '../../store/auth-service';
import type { DeviceIdentity } from '../../repo/device-identity';
import { deviceFacts } from '../../tools/platform';
import { isMobile, isSmallDevice } from '../../tools/utils';
import { Routes } from '../context/routes';
import { useMessageBar } from '../context/message-bar';
import { useNavigator } from '../context/navigator';
import { appleSignInAvailable } from './apple-availability';
import { AppleSignInButton, GoogleSignInButton } from './sign-in-buttons';
import { signInWithApple, signInWithGoogle, type SignInDeps } from './sign-in-flows';
import { signInUnavailableText } from './sign-in-unavailable-text';
import { VelmoraLink } from './velmora-link';

export interface AuthWidgetProps {
  /**
   * False makes the anonymous button simply go back, with no new id requested.
   */
  readonly isStartScreen: boolean;
  /**
   * Not sufficient by itself: the link also needs `isMobile()` to be true.
   */
  readonly showLink: boolean;
  readonly version: string;
  readonly authBloc: Pick<AuthBloc, 'add'>;
  /** The sign-in flows' services; undefined when this build cannot sign in. */
  readonly signIn: SignInDeps | undefined;
  /** Gives the device its id when the user goes on without an account. */
  readonly identity: Pick<DeviceIdentity, 'continueAnonymously'>;
}

const failureMessageMs = 5_000;

/** The sign-in form: Google, Apple where it exists, or on without an account. */
export function AuthWidget({
  isStartScreen,
  showLink,
  version,
  authBloc,
  signIn,
  identity,
}: AuthWidgetProps) {
  const navigator = useNavigator();
  const messageBar = useMessageBar();
  // The initializer function keeps the answer from mounting, so later renders do not read the
  // device facts again. On iOS, version "12.4" gives major 12 and no Apple button, while "13.1"
  // gives 13 and shows it.
  const [appleAvailable] = useState(() => appleSignInAvailable(deviceFacts().os, deviceFacts().iosVersion));
  const small = isSmallDevice();

  // Takes a real account only; the flows themselves give null for a cancelled or failed attempt,
  // which must not become an `AuthorizeEvent`.
  const continueWithUser = (account: AuthAccount) => {
    authBloc.add(new AuthorizeEvent(account));
  };

  const continueAnonymously = async () => {
    // Opened from another screen, the form just closes; this must return before the tracking and
    // the id request below.
    if (!isStartScreen) {
      navigator.pop();
      return;
    }
    Tracking.logEvent('auth_anonymous');
    try {
      // Awaited before navigating, so the main screen is not opened until the id request has
      // succeeded.
      await identity.continueAnonymously();
    } catch (error) {
      // Without an id there is nowhere to keep tasks (offline on the very first start of a build
      // with accounts, storage refused): stay on the form, say so, and let the user try again.
      Tracking.recordError(error);
      messageBar.show(S.current.error, S.current.help_button_ok, failureMessageMs);
      return;
    }
    // Replaces the form instead of stacking the main screen above it.
    void navigator.replace(Routes.main);
  };

  // The side margins are 2.5vw on a small device and 7.5vw otherwise: 30 pixels each side at a
  // width of 400.
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        mx: `${(small ? 0.025 : 0.075) * 100}vw`,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Typography component="p" sx={{ mt: '64px', textAlign: 'center', fontSize: small ? 18 : 22 }}>
        {S.current.sign_in_form_text}
      </Typography>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {signIn === undefined ? (
          <Typography sx={{ my: 2, textAlign: 'center', color: 'text.secondary', fontSize: 14 }}>
            {signInUnavailableText()}
          </Typography>
        ) : (
          <>
            <GoogleSignInButton signIn={() => signInWithGoogle(signIn)} onSignedIn={continueWithUser} />
            {appleAvailable && (
              <AppleSignInButton signIn={() => signInWithApple(signIn)} onSignedIn={continueWithUser} />
            )}
          </>
        )}
        <Button
          onClick={() => {
            void continueAnonymously();
          }}
          sx={{ my: 2, width: 300, maxWidth: '100%', fontSize: 16, textTransform: 'none' }}
        >
          {S.current.continue_anonymously}
        </Button>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        {isMobile() && showLink && <VelmoraLink text={S.current.velmora_url} />}
        <Typography sx={{ m: 0.5 }}>{version}</Typography>
      </Box>
    </Box>
  );
}
