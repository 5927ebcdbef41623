import type { AppState } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { Lifecycle, LifecycleState } from '../../store/lifecycle';

/** The part of the App plugin that reports foreground and background. */
export interface AppStateEvents {
  addListener(
    eventName: 'appStateChange',
    listener: (state: AppState) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Foreground and background of the native app. The plugin registers listeners
 * asynchronously, so an unsubscribe that comes first still removes the listener
 * once it exists, and nothing is delivered after it.
 */
export function capacitorLifecycle(app: AppStateEvents): Lifecycle {
  return {
    subscribe(listener: (state: LifecycleState) => void): () => void {
      let subscribed = true;
      const handle = app.addListener('appStateChange', ({ isActive }) => {
        if (subscribed) listener(isActive ? 'resumed' : 'paused');
      });
      return () => {
        if (!subscribed) return;
        subscribed = false;
        void handle.then((registered) => registered.remove());
      };
    },
  };
}
