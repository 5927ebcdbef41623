import type { ValueRecord } from '../../model/value-equality';
import type { ControllerEvents } from '../bloc';

/** Reads what the invite link names, as the account signed in now sees it. */
export class CheckInvite implements ValueRecord {
  readonly kind = 'check-invite';

  equalityProps(): readonly unknown[] {
    return [];
  }

  toString(): string {
    return 'CheckInvite { }';
  }
}

export class JoinList implements ValueRecord {
  readonly kind = 'join-list';

  equalityProps(): readonly unknown[] {
    return [];
  }

  toString(): string {
    return 'JoinList { }';
  }
}

export type JoinEvent = ControllerEvents<CheckInvite | JoinList>;
