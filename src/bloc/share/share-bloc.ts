import { Tracking } from '../../analytics/tracking';
import type { ShareOwner, ShareRepo, SharedListInfo } from '../../repo/share-repo';
import type { Timers } from '../../store/timers';
import { assertNever } from '../../tools/assert-never';
import { Bloc, type Emit } from '../bloc';
import { answerWithin, shareAnswerMs } from './answer-within';
import { NewInviteLink, OpenShare, RemoveMember, RevokeInviteLink, type ShareEvent } from './share-event';
import { ShareFailedState, ShareLoadingState, ShareShownState, type ShareState } from './share-state';

export interface ShareBlocDeps {
  readonly shares: ShareRepo;
  /** The signed-in account sharing the list. */
  readonly owner: ShareOwner;
  readonly list: SharedListInfo;
  /** The whole address of an invite link from its query. */
  readonly linkOf: (query: string) => string;
  /** Bound the wait for the server: offline, the dialog says so instead of waiting on. */
  readonly timers: Timers;
  /** How long to wait; `shareAnswerMs` when not given. */
  readonly answerMs?: number;
}

/** The share dialog of one list: its invite link and its members, as the owner sees them. */
export class ShareBloc extends Bloc<ShareEvent, ShareState> {
  constructor(private readonly deps: ShareBlocDeps) {
    super(new ShareLoadingState());
  }

  protected async handle(event: ShareEvent, emit: Emit<ShareState>): Promise<void> {
    const shown = this.shown();
    const { timers, answerMs = shareAnswerMs } = this.deps;
    try {
      // An answer that comes after the time is up shows nothing: "Try again" reads what is there then.
      emit(await answerWithin(timers, answerMs, () => this.next(event, shown)));
    } catch (error) {
      Tracking.recordError(error);
      emit(new ShareFailedState(shown));
    }
  }

  private async next(event: ShareEvent, shown: ShareShownState | undefined): Promise<ShareShownState> {
    const { shares, owner, list } = this.deps;
    if (event instanceof OpenShare) {
      const query =
        (await shares.currentInvite(owner.ownerId, list.id)) ?? (await shares.invite(owner, list));
      return this.showing(query);
    }
    if (event instanceof NewInviteLink) return this.showing(await shares.invite(owner, list));
    if (event instanceof RevokeInviteLink) {
      await shares.revoke(owner.ownerId, list.id);
      return this.showing(undefined);
    }
    if (event instanceof RemoveMember) {
      await shares.remove(owner.ownerId, list.id, event.uid);
      return this.showing(shown === undefined ? undefined : this.queryOf(shown.link));
    }
    return assertNever(event, 'ShareBloc');
  }

  private shown(): ShareShownState | undefined {
    const state = this.state;
    if (state instanceof ShareShownState) return state;
    return state instanceof ShareFailedState ? state.shown : undefined;
  }

  private async showing(query: string | undefined): Promise<ShareShownState> {
    const { shares, owner, list, linkOf } = this.deps;
    const members = await shares.members(owner.ownerId, list.id);
    return new ShareShownState(query === undefined ? undefined : linkOf(query), members);
  }

  private queryOf(link: string | undefined): string | undefined {
    if (link === undefined) return undefined;
    const cut = link.indexOf('?');
    return cut < 0 ? link : link.slice(cut + 1);
  }
}
