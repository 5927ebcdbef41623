/*
 * Checks how the stack of pages and overlays changes and how it stays in step with a platform
 * history. `recordingBuilder` stands in for real pages and notes the requests it gets and the
 * order in which pages close. `FakeHistory` queues moves until `deliver` carries them out, so a
 * test can act while a step back is still pending. The history tests compare the pages left open
 * with the depth stored in the current entry, which counts open pages plus overlays.
 */
import { describe, expect, it } from 'vitest';
import type { PageHistory } from '../../store/page-history';
import { NavigationStack, type PageBuilder, type RouteRequest } from './navigation-stack';

/** Builds pages that only record when they are closed. */
function recordingBuilder(): { build: PageBuilder; built: RouteRequest[]; closed: string[] } {
  const built: RouteRequest[] = [];
  const closed: string[] = [];
  const build: PageBuilder = (request) => {
    built.push(request);
    return {
      element: null,
      close: () => {
        closed.push(request.name);
      },
    };
  };
  return { build, built, closed };
}

/** A history like the browser's: moves are reported later, as a separate step. */
class FakeHistory implements PageHistory {
  /**
   * Each entry holds the depth it stands for; the 0 is the entry present before a stack takes
   * over.
   */
  entries: number[] = [0];
  position = 0;
  private listener: ((depth: number | undefined) => void) | undefined;
  private pendingMoves: number[] = [];

  replace(depth: number): void {
    this.entries[this.position] = depth;
  }

  push(depth: number): void {
    // As in a browser, a push drops the entries ahead of the current position: at position 0 of
    // [1, 2], pushing 3 gives [1, 3].
    this.entries = [...this.entries.slice(0, this.position + 1), depth];
    this.position += 1;
  }

  go(delta: number): void {
    this.pendingMoves.push(delta);
  }

  onMove(listener: (depth: number | undefined) => void): () => void {
    this.listener = listener;
    return () => {
      this.listener = undefined;
    };
  }

  /** The user presses Back. */
  back(): void {
    this.go(-1);
    this.deliver();
  }

  /** Carries out the moves asked for so far and reports each. */
  deliver(): void {
    // The listener may ask for another move while one is being reported; checking the queue again
    // after each step carries that one out too.
    while (this.pendingMoves.length > 0) {
      const delta = this.pendingMoves.shift() ?? 0;
      this.position = Math.min(Math.max(this.position + delta, 0), this.entries.length - 1);
      this.listener?.(this.entries[this.position]);
    }
  }

  get depth(): number | undefined {
    return this.entries[this.position];
  }
}

const names = (stack: NavigationStack) => stack.getState().map((entry) => entry.name);

describe('NavigationStack', () => {
  it('keeps covered pages, closes a page when it is removed and settles its push then', async () => {
    const { build, closed } = recordingBuilder();
    const stack = new NavigationStack(build, { name: 'home/' });
    let accountClosed = false;
    // The promise of `push` settles when the page is removed, not when it opens, so awaiting it
    // before `pop` would hang.
    const opened = stack.push('auth/', 'args').then(() => {
      accountClosed = true;
    });
    expect(names(stack)).toEqual(['home/', 'auth/']);
    expect(closed).toEqual([]);

    stack.pop();
    await opened;
    expect(accountClosed).toBe(true);
    expect(closed).toEqual(['auth/']);
    expect(names(stack)).toEqual(['home/']);
  });

  it('never closes the last page with pop, and replace closes the page it replaces', () => {
    const { build, closed, built } = recordingBuilder();
    const stack = new NavigationStack(build, { name: 'auth/' });
    stack.pop();
    expect(names(stack)).toEqual(['auth/']);
    void stack.replace('home/');
    expect(names(stack)).toEqual(['home/']);
    expect(closed).toEqual(['auth/']);
    expect(built.map((request) => request.name)).toEqual(['auth/', 'home/']);
  });

  it('after a sign-out closes the account page and the home page and opens a fresh sign-in page', () => {
    const { build, closed, built } = recordingBuilder();
    const stack = new NavigationStack(build, { name: 'home/' });
    void stack.push('auth/', { isStartScreen: false });
    void stack.popAndPush(2, 'auth/');
    expect(names(stack)).toEqual(['auth/']);
    expect(closed).toEqual(['auth/', 'home/']);
    // The new sign-in page is built without arguments; the `isStartScreen` of the closed one must
    // not carry over.
    expect(built.at(-1)).toEqual({ name: 'auth/', args: undefined });
  });

  it('gives a new array on every change and tells its subscribers', () => {
    const { build } = recordingBuilder();
    const stack = new NavigationStack(build, { name: 'home/' });
    const before = stack.getState();
    let told = 0;
    stack.subscribe(() => {
      told += 1;
    });
    void stack.push('auth/');
    expect(stack.getState()).not.toBe(before);
    expect(told).toBe(1);
  });

  it('closes every page on dispose, the top one first', () => {
    const { build, closed } = recordingBuilder();
    const stack = new NavigationStack(build, { name: 'home/' });
    void stack.push('auth/');
    stack.dispose();
    expect(closed).toEqual(['auth/', 'home/']);
  });

  describe('with the platform history', () => {
    it('adds an entry per pushed page, and Back closes the top page', () => {
      const history = new FakeHistory();
      const { build, closed } = recordingBuilder();
      const stack = new NavigationStack(build, { name: 'home/' }, history);
      // The stack writes depth 1 into the existing entry at construction, so the first page adds
      // no entry of its own.
      expect(history.depth).toBe(1);
      void stack.push('auth/');
      expect(history.entries).toEqual([1, 2]);

      history.back();
      expect(names(stack)).toEqual(['home/']);
      expect(closed).toEqual(['auth/']);
    });

    it('steps the history back when the app closes pages itself, without closing more pages', () => {
      const history = new FakeHistory();
      const { build } = recordingBuilder();
      const stack = new NavigationStack(build, { name: 'home/' }, history);
      void stack.push('auth/');
      stack.pop();
      // Delivery reports depth 1 with one page open; taking that report for a user's Back would
      // try to close another page.
      history.deliver();
      expect(names(stack)).toEqual(['home/']);
      expect(history.depth).toBe(1);
    });

    it('mirrors a sign-out (two pages closed, one opened) with one step back', () => {
      const history = new FakeHistory();
      const { build } = recordingBuilder();
      const stack = new NavigationStack(build, { name: 'home/' }, history);
      void stack.push('auth/');
      void stack.popAndPush(2, 'auth/');
      // Two pages become one, so the depth falls from 2 to 1 and a single step back is enough.
      history.deliver();
      expect(names(stack)).toEqual(['auth/']);
      expect(history.depth).toBe(1);
    });

    it('goes back again after Forward to a page that was closed', () => {
      const history = new FakeHistory();
      const { build } = recordingBuilder();
      const stack = new NavigationStack(build, { name: 'home/' }, history);
      void stack.push('auth/');
      history.back();
      // The entry with depth 2 is still ahead after Back, so Forward reports a depth of 2 with one
      // page open; the stack asks for a step back, which the same `deliver` carries out.
      history.go(1);
      history.deliver();
      expect(names(stack)).toEqual(['home/']);
      expect(history.depth).toBe(1);
    });
  });

  describe('with overlays above the pages', () => {
    function openStack() {
      const history = new FakeHistory();
      const recorded = recordingBuilder();
      const stack = new NavigationStack(recorded.build, { name: 'home/' }, history);
      const closedOverlays: string[] = [];
      // The callback stands for a Back closing the overlay; the function `addOverlay` returns is
      // for one that closed by itself, and does not run the callback.
      const open = (name: string) =>
        stack.addOverlay(() => {
          closedOverlays.push(name);
        });
      return { history, stack, closedPages: recorded.closed, closedOverlays, open };
    }

    it('closes the newest overlay first at Back, then the next, then the page under them', () => {
      const { history, stack, closedPages, closedOverlays, open } = openStack();
      void stack.push('auth/');
      open('drawer');
      open('dialog');
      // Overlays take depths from the same sequence as pages: home 1, auth 2, drawer 3, dialog 4.
      expect(history.entries).toEqual([1, 2, 3, 4]);

      history.back();
      expect(closedOverlays).toEqual(['dialog']);
      history.back();
      expect(closedOverlays).toEqual(['dialog', 'drawer']);
      expect(names(stack)).toEqual(['home/', 'auth/']);
      history.back();
      expect(names(stack)).toEqual(['home/']);
      expect(closedPages).toEqual(['auth/']);
    });

    it('takes back the entry of an overlay that closed by itself, so the next Back goes on from there', () => {
      const { history, stack, closedOverlays, open } = openStack();
      void stack.push('auth/');
      const closedByItself = open('dialog');
      closedByItself();
      // A second call must do nothing: the entries are [1, 2, 3], and taking back two of them
      // would leave depth 1 instead of 2.
      closedByItself();
      history.deliver();
      expect(history.depth).toBe(2);
      history.back();
      expect(names(stack)).toEqual(['home/']);
      expect(closedOverlays).toEqual([]);
    });

    it('closes a page opened above an overlay before the overlay', () => {
      const { history, stack, closedOverlays, open } = openStack();
      // Order of opening decides, not kind: the overlay has depth 2 and the page depth 3, so Back
      // reaches the page first.
      open('editing row');
      void stack.push('auth/');
      history.back();
      expect(names(stack)).toEqual(['home/']);
      expect(closedOverlays).toEqual([]);
      history.back();
      expect(closedOverlays).toEqual(['editing row']);
      expect(history.depth).toBe(1);
    });

    it('gives an overlay opened while the entry of the one before is still being taken back its own entry', () => {
      const { history, closedOverlays, open } = openStack();
      const first = open('first');
      first();
      // No delivery happens in between, so a step back asked for by `first()` is still queued when
      // the second overlay opens.
      open('second');
      history.deliver();
      expect(history.depth).toBe(2);
      history.back();
      expect(closedOverlays).toEqual(['second']);
    });

    it('closes the topmost for a Back from outside the history, and tells when nothing is left to close', () => {
      const { history, stack, closedOverlays, open } = openStack();
      void stack.push('auth/');
      open('picker');
      // `back` closes the topmost at once without waiting for the history, which catches up at
      // `deliver` below, from depth 3 down to 1.
      expect(stack.back()).toBe(true);
      expect(closedOverlays).toEqual(['picker']);
      expect(stack.back()).toBe(true);
      expect(names(stack)).toEqual(['home/']);
      history.deliver();
      expect(history.depth).toBe(1);
      // The last page stays open, and false tells the caller that Back was not used up.
      expect(stack.back()).toBe(false);
    });

    it('works without a history too, and ignores overlays once disposed', () => {
      const stack = new NavigationStack(recordingBuilder().build, { name: 'home/' });
      let closed = 0;
      stack.addOverlay(() => {
        closed += 1;
      });
      expect(stack.back()).toBe(true);
      expect(closed).toBe(1);
      stack.dispose();
      // After `dispose` the callback is neither kept nor run, so `closed` stays at the 1 from
      // before.
      stack.addOverlay(() => {
        closed += 1;
      });
      expect(stack.back()).toBe(false);
      expect(closed).toBe(1);
    });
  });
});
