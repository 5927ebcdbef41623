import type { AuthBloc } from '../../bloc/auth/auth-bloc';
import type { AuthScreenArgs } from '../context/routes';
import { BaseScreen } from '../common/base-screen';
import { AuthContainerWidget } from './auth-container-widget';

export interface AuthScreenProps {
  /** Absent when the route was opened without an argument: then it is the first screen. */
  readonly args: AuthScreenArgs | undefined;
  readonly authBloc: AuthBloc;
}

/** The sign-in route: the sign-in form, or the account page when opened from the home screen. */
export function AuthScreen({ args, authBloc }: AuthScreenProps) {
  return (
    <BaseScreen>
      <AuthContainerWidget isStartScreen={args?.isStartScreen ?? true} authBloc={authBloc} />
    </BaseScreen>
  );
}
