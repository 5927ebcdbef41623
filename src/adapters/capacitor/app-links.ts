import type { URLOpenListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { OnAppLink } from '../../store/link-sharing';

/** The part of the App plugin that tells of addresses the app was opened with. */
export interface AppUrlEvents {
  addListener(
    eventName: 'appUrlOpen',
    listener: (event: URLOpenListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
}

/** Deep links on phones: an invite link opened elsewhere brings the app up with its address. */
export function capacitorAppLinks(app: AppUrlEvents): OnAppLink {
  return (listener) => {
    let subscribed = true;
    const handle = app.addListener('appUrlOpen', ({ url }) => {
      if (subscribed) listener(url);
    });
    return () => {
      if (!subscribed) return;
      subscribed = false;
      void handle.then((registered) => registered.remove());
    };
  };
}
