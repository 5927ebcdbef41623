import { createContext, useContext, useState, type ReactNode } from 'react';

const addRowPrefix = 'add:';

/**
 * What the user has typed into rows and not yet handed on, by row. It lives as long as the home
 * screen, apart from the rows, so a row that is drawn anew (a new day, a day added by another
 * device, the pager rebuilt) shows the text that was typed, not the stored one.
 */
export class TypedTexts {
  private readonly texts = new Map<string, string>();

  static taskKey(taskId: string): string {
    return `task:${taskId}`;
  }

  static addRowKey(dayTimestamp: number): string {
    return `${addRowPrefix}${String(dayTimestamp)}`;
  }

  /** What is typed into the add rows, by day; rows holding only white space have no draft. */
  addRowDrafts(): Map<number, string> {
    const drafts = new Map<number, string>();
    for (const [key, text] of this.texts) {
      if (key.startsWith(addRowPrefix) && text.trim() !== '')
        drafts.set(Number(key.slice(addRowPrefix.length)), text);
    }
    return drafts;
  }

  get(key: string): string | undefined {
    return this.texts.get(key);
  }

  set(key: string, text: string): void {
    this.texts.set(key, text);
  }

  /** The text was handed on, or dropped on purpose. */
  forget(key: string): void {
    this.texts.delete(key);
  }

  /**
   * Gives a row back a text it handed on that was not saved, in front of anything typed since; the
   * row shows it at once when it is drawn, or as soon as it is.
   */
  restore(key: string, text: string): void {
    const typedSince = this.texts.get(key);
    const restored = typedSince === undefined || typedSince === '' ? text : `${text} ${typedSince}`;
    this.texts.set(key, restored);
    this.restorers.get(key)?.(restored);
  }

  /** The row of `key` shows restored texts through `show` while it is drawn. */
  onRestore(key: string, show: (text: string) => void): () => void {
    this.restorers.set(key, show);
    return () => {
      if (this.restorers.get(key) === show) this.restorers.delete(key);
    };
  }

  private readonly restorers = new Map<string, (text: string) => void>();
}

const TypedTextsContext = createContext<TypedTexts | undefined>(undefined);

/** Keeps typed texts for every task list below it; mount it where the rows may be rebuilt beneath. */
export function TypedTextsProvider({ children }: { readonly children: ReactNode }) {
  const [texts] = useState(() => new TypedTexts());
  return <TypedTextsContext.Provider value={texts}>{children}</TypedTextsContext.Provider>;
}

/** The typed texts of the screen; a list without a provider keeps its own. */
export function useTypedTexts(): TypedTexts {
  const [own] = useState(() => new TypedTexts());
  return useContext(TypedTextsContext) ?? own;
}
