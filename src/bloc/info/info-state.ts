import type { InfosAndActive } from '../../model/infos-and-active';
import type { ValueRecord } from '../../model/value-equality';

/** Until the first view is loaded. */
export class InfoLoadingState implements ValueRecord {
  equalityProps(): readonly unknown[] {
    return [];
  }

  toString(): string {
    return 'InfoLoadingState';
  }
}

/** The lists that are not deleted, with today's counts, and the active list. */
export class InfoLoadedState implements ValueRecord {
  constructor(readonly infosAndActive: InfosAndActive) {}

  equalityProps(): readonly unknown[] {
    return [this.infosAndActive];
  }

  toString(): string {
    return `InfoLoadedState { ${this.infosAndActive.infos.length} lists, active: ${this.infosAndActive.activeId} }`;
  }
}

/** The repository gave a view without entries: its catalog is not loaded yet. Not a failure. */
export class InfoNotLoadedState implements ValueRecord {
  equalityProps(): readonly unknown[] {
    return [];
  }

  toString(): string {
    return 'InfoNotLoadedState';
  }
}

export type InfoState = InfoLoadingState | InfoLoadedState | InfoNotLoadedState;
