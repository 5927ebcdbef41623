import type { ReactNode } from 'react';
import type { PageHistory } from '../../store/page-history';

export interface RouteRequest {
  readonly name: string;
  readonly args?: unknown;
}

/** One page of the stack: what it shows, and how to release what it owns (its controllers). */
export interface PageInstance {
  readonly element: ReactNode;
  close(): void;
}

export type PageBuilder = (request: RouteRequest) => PageInstance;

export interface StackEntry {
  /** Stays the same for the page's whole life, so the page keeps its screen state. */
  readonly id: number;
  readonly name: string;
  readonly page: PageInstance;
}

interface LiveEntry extends StackEntry {
  readonly onRemoved: () => void;
}

/** Something open above a page that Back closes before the page: a picker, a dialog, the drawer, a row being edited. */
interface Overlay {
  /** Counted with the pages' ids, so the topmost of pages and overlays is the one with the highest. */
  readonly order: number;
  readonly close: () => void;
}

/**
 * The app's pages, bottom to top, and the overlays open above them. Covered pages stay alive; a
 * removed page is closed at once. With a history, the platform's Back closes the topmost overlay
 * or page, and every change is mirrored into the history (one entry per page and per overlay)
 * so that Back always matches what is on screen.
 */
export class NavigationStack {
  private entries: readonly LiveEntry[];
  /** In the order they were opened. */
  private overlays: readonly Overlay[] = [];
  private nextId = 1;
  private readonly listeners = new Set<() => void>();
  private historyDepth = 1;
  /** A move through the history started by the stack itself, whose report has not come yet. */
  private ownMovePending = false;
  private readonly stopHistory: (() => void) | undefined;
  private disposed = false;

  constructor(
    private readonly build: PageBuilder,
    initial: RouteRequest,
    private readonly history?: PageHistory,
  ) {
    this.entries = [this.create(initial, () => undefined)];
    if (history !== undefined) {
      history.replace(1);
      this.stopHistory = history.onMove((depth) => {
        this.onHistoryMove(depth);
      });
    }
  }

  /** The pages, bottom to top; a new array after every change (fit for `useSyncExternalStore`). */
  getState = (): readonly StackEntry[] => this.entries;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Opens a page on top; the promise completes when that page is removed. */
  push(name: string, args?: unknown): Promise<void> {
    return new Promise((resolve) => {
      this.change(0, [this.create({ name, args }, resolve)]);
    });
  }

  /** Puts a new page in place of the top one. */
  replace(name: string, args?: unknown): Promise<void> {
    return new Promise((resolve) => {
      this.change(1, [this.create({ name, args }, resolve)]);
    });
  }

  /** Closes the top page; the last page is never closed. */
  pop(): void {
    if (this.entries.length > 1) this.change(1, []);
  }

  /** Closes up to `count` pages from the top and opens a new page, in one step. */
  popAndPush(count: number, name: string, args?: unknown): Promise<void> {
    return new Promise((resolve) => {
      this.change(Math.min(count, this.entries.length), [this.create({ name, args }, resolve)]);
    });
  }

  /**
   * Tells the stack that something is open which Back should close first; Back then calls
   * `close`. The returned function tells it that the thing closed by itself (an answer, a tap
   * outside), so the history entry it had is taken back.
   */
  addOverlay(close: () => void): () => void {
    if (this.disposed) return () => undefined;
    const overlay: Overlay = { order: this.nextId++, close };
    this.overlays = [...this.overlays, overlay];
    this.syncHistory();
    return () => {
      if (!this.overlays.includes(overlay)) return;
      this.overlays = this.overlays.filter((open) => open !== overlay);
      this.syncHistory();
    };
  }

  /** A Back that does not come through the history (Android's button): false when nothing is left to close. */
  back(): boolean {
    if (this.disposed || this.targetDepth() <= 1) return false;
    this.closeTopmost(1);
    return true;
  }

  /** Closes every page and stops following the history. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopHistory?.();
    this.overlays = [];
    const removed = this.entries;
    this.entries = [];
    for (const entry of [...removed].reverse()) this.release(entry);
  }

  private create(request: RouteRequest, onRemoved: () => void): LiveEntry {
    return { id: this.nextId++, name: request.name, page: this.build(request), onRemoved };
  }

  private change(removeCount: number, added: readonly LiveEntry[]): void {
    if (this.disposed) {
      for (const entry of added) this.release(entry);
      return;
    }
    const kept = this.entries.slice(0, this.entries.length - removeCount);
    const removed = this.entries.slice(this.entries.length - removeCount);
    this.entries = [...kept, ...added];
    for (const entry of [...removed].reverse()) this.release(entry);
    for (const listener of [...this.listeners]) listener();
    this.syncHistory();
  }

  private release(entry: LiveEntry): void {
    entry.page.close();
    entry.onRemoved();
  }

  /** One history entry per page and per overlay. */
  private targetDepth(): number {
    return this.entries.length + this.overlays.length;
  }

  /** Closes the `count` topmost overlays and pages, never the bottom page. */
  private closeTopmost(count: number): void {
    const closed: Overlay[] = [];
    let pages = 0;
    for (let step = 0; step < count; step += 1) {
      const overlay = this.overlays.at(-1);
      const page =
        this.entries.length - pages > 1 ? this.entries[this.entries.length - 1 - pages] : undefined;
      if (overlay !== undefined && (page === undefined || overlay.order > page.id)) {
        this.overlays = this.overlays.slice(0, -1);
        closed.push(overlay);
      } else if (page !== undefined) {
        pages += 1;
      } else {
        break;
      }
    }
    if (pages > 0) this.change(pages, []);
    else this.syncHistory();
    for (const overlay of closed) overlay.close();
  }

  private syncHistory(): void {
    if (this.history === undefined || this.ownMovePending) return;
    const target = this.targetDepth();
    if (target < this.historyDepth) {
      this.ownMovePending = true;
      this.history.go(target - this.historyDepth);
      return;
    }
    while (this.historyDepth < target) {
      this.historyDepth += 1;
      this.history.push(this.historyDepth);
    }
  }

  private onHistoryMove(depth: number | undefined): void {
    this.historyDepth = Math.max(depth ?? 1, 1);
    if (this.ownMovePending) {
      this.ownMovePending = false;
      this.syncHistory();
      return;
    }
    if (this.historyDepth < this.targetDepth()) {
      this.closeTopmost(this.targetDepth() - this.historyDepth);
    } else {
      // Forward to a page that was closed: there is nothing to show there, so go back again.
      this.syncHistory();
    }
  }
}
