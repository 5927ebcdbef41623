import { Tracking } from '../../analytics/tracking';
import { parseShareLink, type ShareLink } from '../../model/share-link';
import { TodoInfo } from '../../model/todo-info';
import type { JoinedListsFollower } from '../../repo/joined-lists-follower';
import type { ShareRepo } from '../../repo/share-repo';
import type { Timers } from '../../store/timers';
import { assertNever } from '../../tools/assert-never';
import { Bloc, type Emit } from '../bloc';
import { answerWithin, shareAnswerMs } from './answer-within';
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
  /** Bound the wait for the server: offline, the page says so instead of waiting on. */
  readonly timers: Timers;
  /** How long to wait; `shareAnswerMs` when not given. */
  readonly answerMs?: number;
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
    const { timers, answerMs = shareAnswerMs } = this.deps;
    try {
      // An answer that comes after the time is up shows nothing: "Try again" looks at what is there then.
      emit(await answerWithin(timers, answerMs, () => this.next(event, link)));
    } catch (error) {
      Tracking.recordError(error);
      emit(new JoinFailedState());
    }
  }

  private async next(event: JoinEvent, link: ShareLink): Promise<JoinState> {
    const member = this.deps.follower.member();
    if (member !== undefined) {
      const joined = (await this.deps.shares.joinedLists(member.uid)).find(
        (list) => list.ownerId === link.ownerId && list.listId === link.listId,
      );
      if (joined !== undefined) return new JoinedState(listOf(link.listId, joined.name, joined.color));
    }
    if (event instanceof JoinList && member !== undefined) {
      const result = await this.deps.shares.join(this.deps.linkText, member);
      if (result.kind === 'joined') {
        await this.deps.follower.refresh();
        const invite = this.state instanceof JoinInvitedState ? this.state : undefined;
        return new JoinedState(listOf(link.listId, invite?.name ?? '', invite?.color ?? 0));
      }
      return new JoinRefusedState(result.kind === 'unknown' ? 'revoked' : result.kind);
    }
    const checked = await this.deps.shares.check(this.deps.linkText);
    if (checked.kind !== 'open') {
      return new JoinRefusedState(checked.kind === 'unknown' ? 'revoked' : checked.kind);
    }
    const { name, ownerName, color } = checked.invite;
    return new JoinInvitedState(name, ownerName, color, member !== undefined);
  }
}

function listOf(id: string, name: string, color: number): TodoInfo {
  return new TodoInfo({ id, name, isDefault: false, deleted: false, color });
}
