import type { TodoInfo } from '../../model/todo-info';

/** Route names. */
export const Routes = {
  main: 'home/',
  auth: 'auth/',
  settings: 'settings/',
  join: 'join/',
} as const;

/** The argument of the join route: the invite link that opened it. */
export class JoinScreenArgs {
  private joinedList: TodoInfo | undefined;

  constructor(readonly linkText: string) {}

  /** The list joined on that page, for the screen below to open once the page closes. */
  get joined(): TodoInfo | undefined {
    return this.joinedList;
  }

  markJoined(list: TodoInfo): void {
    this.joinedList = list;
  }
}

/** The argument of the sign-in route. */
export class AuthScreenArgs {
  /**
   * @param isStartScreen true when the sign-in screen is the app's first screen; false when the
   *   home screen opened it as the account page.
   */
  constructor(readonly isStartScreen: boolean) {}
}

/** The sign-in route's argument; a route opened without one is the first screen. */
export function authScreenArgsOf(args: unknown): AuthScreenArgs | undefined {
  if (args === undefined || args === null) return undefined;
  if (args instanceof AuthScreenArgs) return args;
  throw new TypeError(`The sign-in route takes AuthScreenArgs or nothing; it was given ${typeof args}.`);
}
