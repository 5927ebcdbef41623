// @vitest-environment jsdom
import { AppWeb } from '@capacitor/app/dist/esm/web.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { capacitorBackButton, type OnBackButton } from './back-button';

/**
 * The App plugin's web implementation, with the two things only Android has: the back
 * button's event and moving the app to the background.
 */
class AndroidApp extends AppWeb {
  minimized = 0;

  /**
   * Listeners run synchronously inside this call, so a test can check the outcome right after a
   * press without waiting.
   */
  press(canGoBack: boolean): void {
    this.notifyListeners('backButton', { canGoBack });
  }

  /**
   * The plugin has no entry for an event until its first listener is added, hence the fallback to
   * zero.
   */
  get backButtonListeners(): number {
    return this.listeners.backButton?.length ?? 0;
  }

  override minimizeApp(): Promise<void> {
    this.minimized += 1;
    return Promise.resolve();
  }
}

/** A handler that notes that it was asked and answers whether it used the press. */
function handler(asked: string[], name: string, uses: boolean): () => boolean {
  return () => {
    asked.push(name);
    return uses;
  };
}

/**
 * A timer fires after the promise callbacks already queued, so by then a registration has resolved
 * and the removal chained to it has run.
 */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

let app: AndroidApp;
let historyBacks: number;
let onBackButton: OnBackButton;

beforeEach(() => {
  app = new AndroidApp();
  historyBacks = 0;
  onBackButton = capacitorBackButton(app, () => {
    historyBacks += 1;
  });
});

describe('capacitorBackButton', () => {
  // Both handlers would use the press, so the missing 'screen' proves the loop stopped. With
  // canGoBack true, a press that fell through would show up as one history step.
  it('asks the newest handler first and stops at the one that used the press', async () => {
    const asked: string[] = [];
    onBackButton(handler(asked, 'screen', true));
    onBackButton(handler(asked, 'dialog', true));
    await settle();
    app.press(true);
    expect(asked).toEqual(['dialog']);
    expect(historyBacks).toBe(0);
  });

  it('passes the press on to an older handler when the newer one does not use it', async () => {
    const asked: string[] = [];
    onBackButton(handler(asked, 'screen', true));
    onBackButton(handler(asked, 'dialog', false));
    await settle();
    // With canGoBack false, a press wrongly treated as unused would raise the minimized count to
    // 1.
    app.press(false);
    expect(asked).toEqual(['dialog', 'screen']);
    expect(app.minimized).toBe(0);
  });

  it.each([
    [true, 1, 0],
    [false, 0, 1],
  ])(
    'with no handler using it and canGoBack %s, goes back %i times and leaves the app %i times',
    async (canGoBack, backs, minimized) => {
      onBackButton(() => false);
      await settle();
      app.press(canGoBack);
      expect(historyBacks).toBe(backs);
      expect(app.minimized).toBe(minimized);
    },
  );

  it('holds the plugin listener only while some handler exists, so Android handles back by itself otherwise', async () => {
    const removeFirst = onBackButton(() => true);
    const removeSecond = onBackButton(() => true);
    await settle();
    expect(app.backButtonListeners).toBe(1);
    removeFirst();
    await settle();
    expect(app.backButtonListeners).toBe(1);
    removeSecond();
    // A repeated removal must change nothing, because the handler's entry is already gone from the
    // list.
    removeSecond();
    await settle();
    expect(app.backButtonListeners).toBe(0);

    // The plugin listener was dropped with the last handler, so this one has to register afresh. A
    // count of 1 shows that no earlier listener was left behind.
    const asked: string[] = [];
    onBackButton(handler(asked, 'again', true));
    await settle();
    app.press(true);
    expect(asked).toEqual(['again']);
    expect(app.backButtonListeners).toBe(1);
  });

  // The handler declines the press, so each remaining entry gets asked. One 'twice' means exactly
  // one entry went: removing by identity would leave none, and removing nothing would give two.
  it('removes the right handler when the same one was added twice', async () => {
    const asked: string[] = [];
    const twice = handler(asked, 'twice', false);
    const removeOnce = onBackButton(twice);
    onBackButton(twice);
    removeOnce();
    await settle();
    app.press(true);
    expect(asked).toEqual(['twice']);
  });
});
