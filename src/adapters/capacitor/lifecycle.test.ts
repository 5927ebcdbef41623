// @vitest-environment jsdom
import { App } from '@capacitor/app';
import { afterEach, describe, expect, it } from 'vitest';
import type { LifecycleState } from '../../store/lifecycle';
import { capacitorLifecycle } from './lifecycle';

/** In a browser the App plugin's web implementation reports the page's visibility as the app state. */
function showPage(visible: boolean): void {
  // `configurable: true` lets the next call replace the getter on the same `document`; without it
  // the second `showPage` in a test would throw a TypeError.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
  document.dispatchEvent(new Event('visibilitychange'));
}

/** Lets the plugin finish registering listeners, which it does asynchronously. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

afterEach(async () => {
  // Subscriptions a test leaves open sit on the shared `App` object, so without this they would
  // also hear the events of the next test.
  await App.removeAllListeners();
});

describe('capacitorLifecycle', () => {
  it('reports the app going to the background as paused and coming back as resumed', async () => {
    const states: LifecycleState[] = [];
    capacitorLifecycle(App).subscribe((state) => states.push(state));
    await settle();
    showPage(false);
    showPage(true);
    expect(states).toEqual(['paused', 'resumed']);
  });

  it('delivers nothing after unsubscribing, even when the plugin had not registered the listener yet', async () => {
    const states: LifecycleState[] = [];
    const unsubscribe = capacitorLifecycle(App).subscribe((state) => states.push(state));
    // This runs before the registration promise has resolved, so removal can only be chained onto
    // it; `settle` then lets both finish before the page is hidden.
    unsubscribe();
    await settle();
    showPage(false);
    expect(states).toEqual([]);
  });

  it('keeps the other subscribers when one leaves', async () => {
    const lifecycle = capacitorLifecycle(App);
    const first: LifecycleState[] = [];
    const second: LifecycleState[] = [];
    const leave = lifecycle.subscribe((state) => first.push(state));
    lifecycle.subscribe((state) => second.push(state));
    await settle();
    leave();
    // The second call must be harmless: the adapter returns early once `subscribed` is false, so
    // the handle is removed only once.
    leave();
    await settle();
    showPage(false);
    expect(first).toEqual([]);
    expect(second).toEqual(['paused']);
  });
});
