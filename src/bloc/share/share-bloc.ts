import { Tracking } from '../../analytics/tracking';
import type { ShareOwner, ShareRepo, SharedListInfo } from '../../repo/share-repo';
import { assertNever } from '../../tools/assert-never';
import { Bloc, type Emit } from '../bloc';
import { NewInviteLink, OpenShare, RemoveMember, RevokeInviteLink, type ShareEvent } from './share-event';
import { ShareFailedState, ShareLoadingState, ShareShownState, type ShareState } from './share-state';

export interface ShareBlocDeps {
  readonly shares: ShareRepo;
  /** The signed-in account sharing the list. */
  readonly owner: ShareOwner;
  readonly list: SharedListInfo;
  /** The whole address of an invite link from its query. */
  readonly linkOf: (query: string) => string;
}

/** The share dialog of one list: its invite link and its members, as the owner sees them. */
export class ShareBloc extends Bloc<ShareEvent, ShareState> {
  constructor(private readonly deps: ShareBlocDeps) {
    super(new ShareLoadingState());
  }

  protected async handle(event: ShareEvent, emit: Emit<ShareState>): Promise<void> {
    const { shares, owner, list } = this.deps;
    const shown = this.shown();
    try {
      if (event instanceof OpenShare) {
        const query =
          (await shares.currentInvite(owner.ownerId, list.id)) ?? (await shares.invite(owner, list));
        emit(await this.showing(query));
      } else if (event instanceof NewInviteLink) {
        emit(await this.showing(await shares.invite(owner, list)));
      } else if (event instanceof RevokeInviteLink) {
        await shares.revoke(owner.ownerId, list.id);
        emit(await this.showing(undefined));
      } else if (event instanceof RemoveMember) {
        await shares.remove(owner.ownerId, list.id, event.uid);
        emit(await this.showing(shown === undefined ? undefined : this.queryOf(shown.link)));
      } else {
        assertNever(event, 'ShareBloc');
      }
    } catch (error) {
      Tracking.recordError(error);
      emit(new ShareFailedState(shown));
    }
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
