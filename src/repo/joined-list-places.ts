import { isUsableLocalUserId, Paths } from '../model/paths';
import type { JoinedList } from './share-repo';

/**
 * Where the lists other accounts shared with this one live: each in its owner's data. The task
 * repository, the Someday pages and the tasks' details all go there for such a list, so one instance
 * serves them all; they are told when the lists change.
 */
export class JoinedListPlaces {
  readonly listeners: (() => void)[] = [];
  private bases: ReadonlyMap<string, string> = new Map();

  /** The base path of the owner of a joined list; undefined for any other list. */
  baseOf(listId: string): string | undefined {
    return this.bases.get(listId);
  }

  /** Every joined list's id with its owner's base path. */
  get all(): ReadonlyMap<string, string> {
    return this.bases;
  }

  /** Tells `listener` whenever the lists change, until the returned function is called. */
  follow(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  set(lists: readonly JoinedList[]): void {
    const bases = new Map(
      lists
        .filter((list) => isUsableLocalUserId(list.ownerId))
        .map((list) => [list.listId, Paths.todos(list.ownerId)]),
    );
    if (bases.size === this.bases.size && [...bases].every(([id, base]) => this.bases.get(id) === base))
      return;
    this.bases = bases;
    for (const listener of [...this.listeners]) listener();
  }
}
