import type { TodoInfo } from '../../model/todo-info';
import type { ValueRecord } from '../../model/value-equality';

export class JoinCheckingState implements ValueRecord {
  equalityProps(): readonly unknown[] {
    return [];
  }

  toString(): string {
    return 'JoinCheckingState';
  }
}

/** The list the link invites to; `signedIn` false: the device must sign in to an account first. */
export class JoinInvitedState implements ValueRecord {
  constructor(
    readonly name: string,
    readonly ownerName: string,
    readonly color: number,
    readonly signedIn: boolean,
  ) {}

  equalityProps(): readonly unknown[] {
    return [this.name, this.ownerName, this.color, this.signedIn];
  }

  toString(): string {
    return `JoinInvitedState { signedIn: ${this.signedIn} }`;
  }
}

/** Why the link lets nobody in; nothing was changed. */
export type JoinRefusal = 'malformed' | 'expired' | 'revoked' | 'refused';

export class JoinRefusedState implements ValueRecord {
  constructor(readonly reason: JoinRefusal) {}

  equalityProps(): readonly unknown[] {
    return [this.reason];
  }

  toString(): string {
    return `JoinRefusedState { ${this.reason} }`;
  }
}

/** The account is a member (now, or already before): the list is among its lists. */
export class JoinedState implements ValueRecord {
  constructor(readonly list: TodoInfo) {}

  equalityProps(): readonly unknown[] {
    return [this.list.id];
  }

  toString(): string {
    return `JoinedState { ${this.list.id} }`;
  }
}

/** The server could not be reached; the same event tries again. */
export class JoinFailedState implements ValueRecord {
  equalityProps(): readonly unknown[] {
    return [];
  }

  toString(): string {
    return 'JoinFailedState';
  }
}

export type JoinState =
  JoinCheckingState | JoinInvitedState | JoinRefusedState | JoinedState | JoinFailedState;
