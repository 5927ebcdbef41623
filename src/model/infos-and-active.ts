import { palette, red } from './palette';
import type { TodoInfoAndCounter } from './todo-info-and-counter';
import type { ValueRecord } from './value-equality';

/** The lists drawer's view: the lists that are not deleted, with today's counts, and the list in use. */
export class InfosAndActive implements ValueRecord {
  constructor(
    readonly infos: readonly TodoInfoAndCounter[],
    readonly activeId: string,
    /** The lists other accounts shared with this one, each with the name of its owner. */
    readonly joined: readonly (readonly [listId: string, ownerName: string])[] = [],
  ) {}

  /** The name of the account that shared the list with this one; undefined for an own list. */
  ownerOf(listId: string): string | undefined {
    return this.joined.find(([id]) => id === listId)?.[1];
  }

  get active(): TodoInfoAndCounter {
    const found = this.infos.find((entry) => entry.info.id === this.activeId);
    if (!found) throw new Error(`The active list "${this.activeId}" is not among the lists shown.`);
    return found;
  }

  /** A palette colour no shown list uses, picked at random; red when every colour is taken. */
  randomUnusedColor(random: () => number = Math.random): number {
    const used = new Set(this.infos.map((entry) => entry.info.color));
    const unused = palette.filter((color) => !used.has(color));
    if (unused.length === 0) return red;
    return unused[Math.floor(random() * unused.length)] ?? red;
  }

  equalityProps(): readonly unknown[] {
    return [this.infos, this.activeId, this.joined];
  }
}
