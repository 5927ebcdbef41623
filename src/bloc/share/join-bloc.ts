import { Tracking } from '../../analytics/tracking';
import { parseShareLink } from '../../model/share-link';
import { TodoInfo } from '../../model/todo-info';
import type { JoinedListsFollower } from '../../repo/joined-lists-follower';
import type { ShareRepo } from '../../repo/share-repo';
import { assertNever } from '../../tools/assert-never';
import { Bloc, type Emit } from '../bloc';
import { CheckInvite, JoinList, type JoinEvent } from './join-event';
import {
  JoinCheckingState,
  JoinedState,
  JoinFailedState,
  JoinInvitedState,
  JoinRefusedState,
  type JoinState,
} from './join-state';

export interface JoinBlocDeps {
  readonly shares: ShareRepo;
  readonly follower: Pick<JoinedListsFollower, 'member' | 'refresh'>;
  /** The invite link as it was opened: the whole address or its query. */
  readonly linkText: string;
}

/** The page an invite link opens: what it invites to, and joining. A link that admits nobody changes nothing. */
export class JoinBloc extends Bloc<JoinEvent, JoinState> {
  constructor(private readonly deps: JoinBlocDeps) {
    super(new JoinCheckingState());
  }

  protected async handle(event: JoinEvent, emit: Emit<JoinState>): Promise<void> {
    if (!(event instanceof CheckInvite) && !(event instanceof JoinList)) {
      assertNever(event, 'JoinBloc');
    }
    const link = parseShareLink(this.deps.linkText);
    // A malformed link is never looked up.
    if (link === undefined) {
      emit(new JoinRefusedState('malformed'));
      return;
    }
    try {
      const member = this.deps.follower.member();
      if (member !== undefined) {
        const joined = (await this.deps.shares.joinedLists(member.uid)).find(
          (list) => list.ownerId === link.ownerId && list.listId === link.listId,
        );
        if (joined !== undefined) {
          emit(new JoinedState(listOf(link.listId, joined.name, joined.color)));
          return;
        }
      }
      if (event instanceof JoinList && member !== undefined) {
        const result = await this.deps.shares.join(this.deps.linkText, member);
        if (result.kind === 'joined') {
          await this.deps.follower.refresh();
          const invite = this.state instanceof JoinInvitedState ? this.state : undefined;
          emit(new JoinedState(listOf(link.listId, invite?.name ?? '', invite?.color ?? 0)));
          return;
        }
        emit(new JoinRefusedState(result.kind === 'unknown' ? 'revoked' : result.kind));
        return;
      }
      const checked = await this.deps.shares.check(this.deps.linkText);
      if (checked.kind !== 'open') {
        emit(new JoinRefusedState(checked.kind === 'unknown' ? 'revoked' : checked.kind));
        return;
      }
      const { name, ownerName, color } = checked.invite;
      emit(new JoinInvitedState(name, ownerName, color, member !== undefined));
    } catch (error) {
      Tracking.recordError(error);
      emit(new JoinFailedState());
    }
  }
}

function listOf(id: string, name: string, color: number): TodoInfo {
  return new TodoInfo({ id, name, isDefault: false, deleted: false, color });
}
