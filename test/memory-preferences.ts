import type { Preferences } from '../src/store/preferences';
import { createWebPreferences } from '../src/adapters/web/preferences';

/**
 * A `Storage` that lives in memory: the stand-in for `localStorage` in tests
 * and wherever the browser offers none. Subclass it to make a write fail.
 */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();

  constructor(entries: Iterable<readonly [string, string]> = []) {
    for (const [key, value] of entries) this.items.set(key, value);
  }

  get length(): number {
    return this.items.size;
  }

  clear(): void {
    this.items.clear();
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  setItem(key: string, value: string): void {
    this.items.set(key, value);
  }

  /** Every stored key and value, for tests that look at what was persisted. */
  entries(): [string, string][] {
    return [...this.items.entries()];
  }
}

/** Preferences held in memory only, with the same rules as the device's; a fresh, empty store per call. */
export function createMemoryPreferences(): Preferences {
  return createWebPreferences(new MemoryStorage());
}
