import type { TodoUser } from '../../model/todo-user';
import type { ValueRecord } from '../../model/value-equality';

export type AuthState =
  | AuthLoadingState
  | AuthErrorState
  | SignOutFailedState
  | UnauthorizedState
  | UnauthorizedNowState
  | AuthorizedState
  | AuthorizedNowState;

/** The start, or a sign-in or sign-out under way. */
export class AuthLoadingState implements ValueRecord {
  equalityProps(): readonly unknown[] {
    return [];
  }
}

/** The check at start or a sign-in failed. */
export class AuthErrorState implements ValueRecord {
  equalityProps(): readonly unknown[] {
    return [];
  }
}

/** A sign-out could not finish (offline, another tab holding the data); it can be tried again. */
export class SignOutFailedState implements ValueRecord {
  equalityProps(): readonly unknown[] {
    return [];
  }
}

/** No account is signed in. */
export class UnauthorizedState implements ValueRecord {
  constructor(
    readonly showLink: boolean,
    readonly version: string,
  ) {}

  equalityProps(): readonly unknown[] {
    return [this.showLink, this.version];
  }
}

/** A sign-out has just completed; the sign-in screen navigates on it. */
export class UnauthorizedNowState implements ValueRecord {
  equalityProps(): readonly unknown[] {
    return [];
  }
}

/** An account is signed in. */
export class AuthorizedState implements ValueRecord {
  constructor(
    readonly user: TodoUser,
    readonly showLink: boolean,
    readonly version: string,
  ) {}

  equalityProps(): readonly unknown[] {
    return [this.user];
  }
}

/** A sign-in has just completed; the sign-in screen navigates on it. */
export class AuthorizedNowState implements ValueRecord {
  constructor(readonly user: TodoUser) {}

  equalityProps(): readonly unknown[] {
    return [];
  }
}
