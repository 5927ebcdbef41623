import type { ValueRecord } from '../../model/value-equality';
import type { ControllerEvents } from '../bloc';

/** Shows the list's invite link (making one when it has none that still admits) and its members. */
export class OpenShare implements ValueRecord {
  readonly kind = 'open-share';

  equalityProps(): readonly unknown[] {
    return [];
  }

  toString(): string {
    return 'OpenShare { }';
  }
}

/** Ends the current invite link and makes a new one. */
export class NewInviteLink implements ValueRecord {
  readonly kind = 'new-invite-link';

  equalityProps(): readonly unknown[] {
    return [];
  }

  toString(): string {
    return 'NewInviteLink { }';
  }
}

/** Ends the current invite link without making another: nobody else can join until a new one. */
export class RevokeInviteLink implements ValueRecord {
  readonly kind = 'revoke-invite-link';

  equalityProps(): readonly unknown[] {
    return [];
  }

  toString(): string {
    return 'RevokeInviteLink { }';
  }
}

export class RemoveMember implements ValueRecord {
  readonly kind = 'remove-member';

  constructor(readonly uid: string) {}

  equalityProps(): readonly unknown[] {
    return [];
  }

  toString(): string {
    return `RemoveMember { uid: ${this.uid} }`;
  }
}

export type ShareEvent = ControllerEvents<OpenShare | NewInviteLink | RevokeInviteLink | RemoveMember>;
