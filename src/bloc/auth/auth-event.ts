import type { AuthAccount } from '../../store/auth-service';
import type { ValueRecord } from '../../model/value-equality';
import type { ControllerEvents } from '../bloc';

export type AuthEvent = ControllerEvents<AuthInitEvent | AuthorizeEvent | LogoutEvent>;

/** The sign-in route has opened: find out who is signed in. */
export class AuthInitEvent implements ValueRecord {
  readonly kind = 'init';

  equalityProps(): readonly unknown[] {
    return [];
  }
}

/** An account has just signed in with Google or Apple: link it to its user record. */
export class AuthorizeEvent implements ValueRecord {
  readonly kind = 'authorize';

  constructor(readonly user: AuthAccount) {}

  equalityProps(): readonly unknown[] {
    return [this.user];
  }
}

/** The account page's sign-out button. */
export class LogoutEvent implements ValueRecord {
  readonly kind = 'logout';

  equalityProps(): readonly unknown[] {
    return [];
  }
}
