import type { ValueRecord } from '../../model/value-equality';
import type { MemberRecord } from '../../store/share-store';

export class ShareLoadingState implements ValueRecord {
  equalityProps(): readonly unknown[] {
    return [];
  }

  toString(): string {
    return 'ShareLoadingState';
  }
}

/** The invite link (undefined after it was revoked) and the members, by name and e-mail. */
export class ShareShownState implements ValueRecord {
  constructor(
    readonly link: string | undefined,
    readonly members: readonly MemberRecord[],
  ) {}

  equalityProps(): readonly unknown[] {
    return [this.link, this.members.map((member) => `${member.uid}\n${member.name}\n${member.email}`)];
  }

  toString(): string {
    return `ShareShownState { link: ${this.link === undefined ? 'none' : 'shown'}, ${this.members.length} members }`;
  }
}

/** The server could not be reached, or refused; what is shown stays as it was, and OpenShare tries again. */
export class ShareFailedState implements ValueRecord {
  constructor(readonly shown: ShareShownState | undefined) {}

  equalityProps(): readonly unknown[] {
    return [this.shown];
  }

  toString(): string {
    return 'ShareFailedState';
  }
}

export type ShareState = ShareLoadingState | ShareShownState | ShareFailedState;
