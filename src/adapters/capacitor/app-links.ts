import type { URLOpenListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { OnAppLink } from '../../store/link-sharing';

/** The part of the App plugin that tells of addresses the app was opened with. */
export interface AppUrlEvents {
  addListener(
    eventName: 'appUrlOpen',
    listener: (event: URLOpenListenerEvent) => void,
  ): Promise<PluginListenerHandle>;
  /** The address that started the app, when a link did. */
  getLaunchUrl(): Promise<{ url: string } | undefined>;
}

/**
 * Deep links on phones: an invite link opened elsewhere brings the app up with its address. The link
 * that started the app is delivered too, once, unless the open event already brought it.
 */
export function capacitorAppLinks(app: AppUrlEvents): OnAppLink {
  let launchTaken = false;
  return (listener) => {
    let subscribed = true;
    const delivered = new Set<string>();
    const deliver = (url: string) => {
      if (!subscribed || delivered.has(url)) return;
      delivered.add(url);
      listener(url);
    };
    const handle = app.addListener('appUrlOpen', ({ url }) => {
      deliver(url);
    });
    if (!launchTaken) {
      launchTaken = true;
      void app.getLaunchUrl().then((launch) => {
        if (launch !== undefined && launch.url !== '') deliver(launch.url);
      });
    }
    return () => {
      if (!subscribed) return;
      subscribed = false;
      void handle.then((registered) => registered.remove());
    };
  };
}
