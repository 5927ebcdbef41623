import { describe, expect, it } from 'vitest';
import type { LifecycleState } from '../../store/lifecycle';
import { webLifecycle, type VisibilitySource } from './lifecycle';

/** A page whose visibility the test switches, firing "visibilitychange" as a browser does. */
class FakePage extends EventTarget implements VisibilitySource {
  visibilityState: DocumentVisibilityState = 'visible';

  show(state: DocumentVisibilityState): void {
    // The state has to change before the event goes out: dispatch is synchronous, and the listener
    // reads visibilityState while handling it.
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

describe('webLifecycle', () => {
  it('reports a hidden page as paused and a visible one as resumed', () => {
    const page = new FakePage();
    const seen: LifecycleState[] = [];
    webLifecycle(page).subscribe((state) => seen.push(state));
    page.show('hidden');
    page.show('visible');
    page.show('hidden');
    expect(seen).toEqual(['paused', 'resumed', 'paused']);
  });

  it('stops reporting after unsubscribing, and keeps reporting to other subscribers', () => {
    const page = new FakePage();
    const lifecycle = webLifecycle(page);
    const first: LifecycleState[] = [];
    const second: LifecycleState[] = [];
    const stop = lifecycle.subscribe((state) => first.push(state));
    lifecycle.subscribe((state) => second.push(state));
    page.show('hidden');
    // Each subscription registers its own handler, so stopping the first leaves the second in
    // place to receive 'resumed'.
    stop();
    page.show('visible');
    expect(first).toEqual(['paused']);
    expect(second).toEqual(['paused', 'resumed']);
  });
});
