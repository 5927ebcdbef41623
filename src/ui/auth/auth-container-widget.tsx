/*
 * Turns the controller's state into the sign-in form, the account page, an error view or a loading
 * indicator, and turns completed sign-ins and sign-outs into navigation. Two paths run side by
 * side from the same controller: the state read at render picks what is drawn, and a direct
 * subscription reacts to the short-lived states. The isStartScreen flag decides in both whether a
 * signed-in user is moved on to home or shown the account page.
 */
import { useEffect } from 'react';
import type { AuthBloc } from '../../bloc/auth/auth-bloc';
import { LogoutEvent } from '../../bloc/auth/auth-event';
import {
  AuthErrorState,
  AuthorizedNowState,
  AuthorizedState,
  SignOutFailedState,
  UnauthorizedNowState,
  UnauthorizedState,
} from '../../bloc/auth/auth-state';
import { useNavigator } from '../context/navigator';
import { Routes } from '../context/routes';
import { useServices } from '../context/services';
import { ErrorLabelWidget } from '../common/error-label-widget';
import { ErrorRetryWidget } from '../common/error-retry-widget';
import { LoadingWidget } from '../common/loading-widget';
import { useBlocState } from '../common/use-bloc-state';
import { AuthWidget } from './auth-widget';
import { ProfileWidget } from './profile-widget';

export interface AuthContainerWidgetProps {
  readonly isStartScreen: boolean;
  readonly authBloc: AuthBloc;
}

/** The sign-in route's body: drawn from the controller's state, and moving on when a sign-in or sign-out completes. */
export function AuthContainerWidget({ isStartScreen, authBloc }: AuthContainerWidgetProps) {
  const navigator = useNavigator();
  const services = useServices();
  const state = useBlocState(authBloc);
  // Both halves are needed, an available service and a provider; if either is missing, signIn is
  // undefined and the form gets no way to sign in with an account.
  const signIn =
    services.authService.available && services.signInProvider !== undefined
      ? {
          provider: services.signInProvider,
          auth: services.authService,
          beforeAccountSwitch: services.deviceIdentity.prepareAccountSwitch,
        }
      : undefined;

  useEffect(
    () =>
      // Followed at the controller, not at render: the "now" states are replaced at once by the
      // lasting ones, often before the screen redraws.
      authBloc.subscribe(() => {
        const next = authBloc.state;
        // When the page was opened from home there is nothing to replace: the account page is
        // drawn in place.
        if (next instanceof AuthorizedNowState && isStartScreen) {
          void navigator.replace(Routes.main);
        } else if (next instanceof UnauthorizedNowState) {
          void navigator.openSignInAfterSignOut();
        }
      }),
    [authBloc, isStartScreen, navigator],
  );

  if (state instanceof UnauthorizedState) {
    return (
      <AuthWidget
        isStartScreen={isStartScreen}
        showLink={state.showLink}
        version={state.version}
        authBloc={authBloc}
        signIn={signIn}
        identity={services.deviceIdentity}
      />
    );
  }
  // On the start screen a signed-in state drops through to the loading indicator, which stands
  // until the subscription's move to home.
  if (state instanceof AuthorizedState && !isStartScreen) {
    return (
      <ProfileWidget
        user={state.user}
        showLink={state.showLink}
        version={state.version}
        authBloc={authBloc}
      />
    );
  }
  if (state instanceof AuthErrorState) return <ErrorLabelWidget />;
  if (state instanceof SignOutFailedState) {
    return (
      <ErrorRetryWidget
        onRetry={() => {
          // Repeats the whole sign-out; a success then reaches the subscription above as
          // UnauthorizedNowState.
          authBloc.add(new LogoutEvent());
        }}
      />
    );
  }
  return <LoadingWidget />;
}
