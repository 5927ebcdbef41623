import { Tracking } from '../../analytics/tracking';
import type { TodoInfo } from '../../model/todo-info';
import type { InfosAndActive } from '../../model/infos-and-active';
import type { TodoRepo, TodosListener } from '../../repo/todo-repo';
import { assertNever } from '../../tools/assert-never';
import { Bloc, type Emit } from '../bloc';
import type { TodoBloc } from '../todo/todo-bloc';
import { Init, ShowLoading } from '../todo/todo-event';
import {
  DeleteInfo,
  GetAll,
  LeaveInfo,
  NewInfo,
  SetActiveInfo,
  UndoDeleteInfo,
  UpdateInfo,
  type InfoEvent,
} from './info-event';
import { InfoLoadedState, InfoLoadingState, InfoNotLoadedState, type InfoState } from './info-state';

export interface InfoBlocDeps {
  readonly repo: TodoRepo;
  /** The day tasks controller of the same page, re-initialised when the active list changes. */
  readonly todoBloc: Pick<TodoBloc, 'add'>;
  /** Leaves a list another account shared with this one; absent where nothing can be shared. */
  readonly leaveList?: (listId: string) => Promise<void>;
  /** Told of a rename, recolouring or deletion of an own list, so a share of it follows. */
  readonly sharedListChanged?: (change: SharedListChange) => Promise<void>;
}

/** What became of an own list that may be shared. */
export type SharedListChange =
  | { readonly kind: 'changed'; readonly id: string; readonly name: string; readonly color: number }
  | { readonly kind: 'deleted'; readonly id: string };

type Emitter = Emit<InfoState>;

/** The catalog view of the lists drawer, and the drawer's changes to the lists. */
export class InfoBloc extends Bloc<InfoEvent, InfoState> {
  private readonly repo: TodoRepo;
  private readonly todoBloc: Pick<TodoBloc, 'add'>;
  private readonly leaveList: ((listId: string) => Promise<void>) | undefined;
  private readonly sharedListChanged: (change: SharedListChange) => Promise<void>;
  private readonly listener: TodosListener;
  /** The list deleted last; an undo brings it back once, as the active list it was. */
  private lastDeleted: TodoInfo | undefined;
  /** The list on screen when the day pages were last sent to load another; asked once per list. */
  private reinitFrom: string | undefined;
  private readonly catalogListener = (): void => {
    this.add(new GetAll());
  };

  constructor(deps: InfoBlocDeps) {
    super(new InfoLoadingState());
    this.repo = deps.repo;
    this.todoBloc = deps.todoBloc;
    this.leaveList = deps.leaveList;
    this.sharedListChanged = deps.sharedListChanged ?? (() => Promise.resolve());
    // Every live snapshot of the day documents may change today's counts in the drawer.
    this.listener = () => {
      this.add(new GetAll());
    };
    this.repo.listeners.push(this.listener);
    // A list made, renamed or deleted in another tab or on another device shows at once.
    this.repo.catalogListeners.push(this.catalogListener);
  }

  protected async handle(event: InfoEvent, emit: Emitter): Promise<void> {
    if (event instanceof GetAll) {
      const view = await this.repo.allInfos();
      this.leaveListDeletedElsewhere(view);
      emit(view.infos.length > 0 ? new InfoLoadedState(view) : new InfoNotLoadedState());
      return;
    }
    // Changes need a loaded catalog; before that they are ignored, not queued for later.
    if (!(this.state instanceof InfoLoadedState)) return;
    if (event instanceof NewInfo) {
      await this.repo.createNewInfo(event.name, event.color);
      const view = await this.repo.allInfos();
      Tracking.logEvent('list_created', { lists_amount: view.infos.length });
      emit(new InfoLoadedState(view));
    } else if (event instanceof DeleteInfo) {
      await this.repo.deleteInfo(event.info);
      this.tellShare({ kind: 'deleted', id: event.info.id });
      this.lastDeleted = event.info;
      this.reinitDays();
      const view = await this.repo.allInfos();
      // A deletion reports the new number of lists under the creation event.
      Tracking.logEvent('list_created', { lists_amount: view.infos.length });
      emit(new InfoLoadedState(view));
    } else if (event instanceof SetActiveInfo) {
      await this.repo.setActiveInfo(event.info);
      this.reinitDays();
      Tracking.logEvent('list_switched', { list_number: this.repo.infoNumber() });
      emit(new InfoLoadedState(await this.repo.allInfos()));
    } else if (event instanceof UndoDeleteInfo) {
      const info = this.lastDeleted;
      if (info?.id !== event.id) return;
      this.lastDeleted = undefined;
      // An operation on the newest catalog: a list made or renamed meanwhile elsewhere stays.
      await this.repo.restoreInfo(info);
      // Only the active list can be deleted, so it becomes the active one again.
      await this.repo.setActiveInfo(info);
      this.reinitDays();
      Tracking.logEvent('undo_list_delete', { list_number: this.repo.infoNumber() });
      emit(new InfoLoadedState(await this.repo.allInfos()));
    } else if (event instanceof UpdateInfo) {
      await this.repo.updateInfo(event.id, event.name, event.color);
      this.tellShare({ kind: 'changed', id: event.id, name: event.name, color: event.color });
      Tracking.logEvent('list_edited', { list_number: this.repo.infoNumber() });
      emit(new InfoLoadedState(await this.repo.allInfos()));
    } else if (event instanceof LeaveInfo) {
      // The repository drops the list once it is left; its days give way to the list then active.
      await this.leaveList?.(event.id);
      emit(new InfoLoadedState(await this.repo.allInfos()));
    } else {
      assertNever(event, 'InfoBloc');
    }
  }

  protected override onClose(): void {
    const index = this.repo.listeners.indexOf(this.listener);
    if (index >= 0) this.repo.listeners.splice(index, 1);
    const catalogIndex = this.repo.catalogListeners.indexOf(this.catalogListener);
    if (catalogIndex >= 0) this.repo.catalogListeners.splice(catalogIndex, 1);
  }

  /** The list's change is made; the share follows when it can, and a failure there costs only that. */
  private tellShare(change: SharedListChange): void {
    this.sharedListChanged(change).catch((error: unknown) => {
      Tracking.recordError(error);
    });
  }

  /** The day pages show their loading state at once, then load the new active list. */
  private reinitDays(): void {
    this.reinitFrom = this.repo.listOnScreen;
    this.todoBloc.add(new ShowLoading());
    this.todoBloc.add(new Init());
  }

  /**
   * The list on screen was deleted in another tab or on another device: its pages give way to those of
   * the list now active, so that no change goes on into a list no drawer offers any more.
   */
  private leaveListDeletedElsewhere(view: InfosAndActive): void {
    const shown = this.repo.listOnScreen;
    if (view.infos.length === 0 || view.infos.some((entry) => entry.info.id === shown)) return;
    if (this.reinitFrom === shown) return;
    this.reinitDays();
  }
}
