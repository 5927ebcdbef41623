import type { BackButtonListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackButtonHandler, OnBackButton } from '../../store/back-button';

export type { BackButtonHandler, OnBackButton } from '../../store/back-button';

/** The part of the App plugin that reports the Android back button. */
export interface BackButtonEvents {
  addListener(
    eventName: 'backButton',
    listener: (event: BackButtonListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
  minimizeApp(): Promise<void>;
}

/**
 * The Android back button. The newest handler is asked first. A press that no handler
 * uses does what Android does without the app: it goes back in the web view's history,
 * or, with nothing to go back to, sends the app to the background.
 *
 * While the plugin has a back-button listener it leaves the press entirely to it, so the
 * listener exists only while some handler does, and the native default returns after.
 */
export function capacitorBackButton(app: BackButtonEvents, goBack: () => void): OnBackButton {
  const handlers: BackButtonHandler[] = [];
  let listening: Promise<PluginListenerHandle> | undefined;

  function onPress(event: BackButtonListenerEvent): void {
    for (const handler of [...handlers].reverse()) if (handler()) return;
    if (event.canGoBack) goBack();
    else void app.minimizeApp();
  }

  return (handler) => {
    handlers.push(handler);
    listening ??= app.addListener('backButton', onPress);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      handlers.splice(handlers.lastIndexOf(handler), 1);
      if (handlers.length > 0 || listening === undefined) return;
      const registered = listening;
      listening = undefined;
      void registered.then((handle) => handle.remove());
    };
  };
}
