/*
 * Messages that InfoBloc takes to load and change the catalog of lists; its handle method tells
 * them apart with instanceof. GetAll is served in whatever state the bloc is, and the bloc also
 * adds it itself when the repository reports a change. The others have an effect only while an
 * InfoLoadedState is shown and are otherwise dropped without a reply.
 */
import type { TodoInfo } from '../../model/todo-info';
import type { ValueRecord } from '../../model/value-equality';
import type { ControllerEvents } from '../bloc';

/** Reloads the catalog view and its counters. */
export class GetAll implements ValueRecord {
  readonly kind = 'get-all';

  equalityProps(): readonly unknown[] {
    return [];
  }

  toString(): string {
    return 'GetAll { }';
  }
}

export class NewInfo implements ValueRecord {
  readonly kind = 'new-info';

  constructor(
    readonly name: string,
    /** 32-bit ARGB. */
    readonly color: number,
  ) {}

  equalityProps(): readonly unknown[] {
    return [];
  }

  toString(): string {
    return `NewInfo { name: ${this.name}, color: ${this.color} }`;
  }
}

/** Renames or recolours a list. */
export class UpdateInfo implements ValueRecord {
  readonly kind = 'update-info';

  constructor(
    readonly id: string,
    readonly name: string,
    readonly color: number,
  ) {}

  equalityProps(): readonly unknown[] {
    return [];
  }

  toString(): string {
    return `UpdateInfo { id: ${this.id}, name: ${this.name}, color: ${this.color} }`;
  }
}

/**
 * The bloc remembers just one deleted list: after deleting A and then B, an UndoDeleteInfo for A
 * does nothing.
 */
export class DeleteInfo implements ValueRecord {
  readonly kind = 'delete-info';

  constructor(readonly info: TodoInfo) {}

  equalityProps(): readonly unknown[] {
    return [];
  }

  toString(): string {
    return `DeleteInfo { info: ${this.info.toString()} }`;
  }
}

/**
 * The day pages reload after the repository has switched, so they load the new list.
 */
export class SetActiveInfo implements ValueRecord {
  readonly kind = 'set-active-info';

  constructor(readonly info: TodoInfo) {}

  equalityProps(): readonly unknown[] {
    return [];
  }

  toString(): string {
    return `SetActiveInfo { info: ${this.info.toString()} }`;
  }
}

/** Takes back the last deletion of a list, while its message still offers that. */
export class UndoDeleteInfo implements ValueRecord {
  readonly kind = 'undo-delete-info';

  /** The list whose deletion its message told of. */
  constructor(readonly id: string) {}

  equalityProps(): readonly unknown[] {
    return [];
  }

  toString(): string {
    return `UndoDeleteInfo { id: ${this.id} }`;
  }
}

/** This account leaves a list another account shared with it. */
export class LeaveInfo implements ValueRecord {
  /**
   * LeaveInfo and UndoDeleteInfo both hold just an id; this literal keeps them different types for
   * TypeScript, which compares classes by shape.
   */
  readonly kind = 'leave-info';

  constructor(readonly id: string) {}

  equalityProps(): readonly unknown[] {
    return [];
  }

  toString(): string {
    return `LeaveInfo { id: ${this.id} }`;
  }
}

/**
 * A class added here also needs a branch in InfoBloc.handle, whose last else passes what remains
 * to assertNever.
 */
export type InfoEvent = ControllerEvents<
  GetAll | NewInfo | UpdateInfo | DeleteInfo | SetActiveInfo | UndoDeleteInfo | LeaveInfo
>;
