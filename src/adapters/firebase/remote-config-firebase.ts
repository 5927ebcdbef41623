import type { FirebaseApp } from 'firebase/app';
import type { RemoteConfig } from '../../store/remote-config';

const fetchTimeoutMs = 5_000;

/**
 * Opens Firebase Remote Config of the app on first use and keeps it. A failed
 * opening is not kept, so the next call tries again. Remote Config runs only in a
 * browser or a phone's web view; elsewhere opening fails with a clear error.
 */
export function firebaseRemoteConfigOpener(app: () => Promise<FirebaseApp>): () => Promise<RemoteConfig> {
  let opened: Promise<RemoteConfig> | undefined;
  return () => {
    if (opened === undefined) {
      const opening = open(app);
      opened = opening;
      void opening.catch(() => {
        if (opened === opening) opened = undefined;
      });
    }
    return opened;
  };
}

async function open(app: () => Promise<FirebaseApp>): Promise<RemoteConfig> {
  const sdk = await import('firebase/remote-config');
  if (!(await sdk.isSupported())) {
    throw new Error('Remote Config cannot run here: it needs a browser with IndexedDB and cookies.');
  }
  const config = sdk.getRemoteConfig(await app());
  // The SDK waits a minute by default; the sign-in screen gives up much sooner and the SDK need not go on.
  config.settings.fetchTimeoutMillis = fetchTimeoutMs;
  return {
    fetchAndActivate: async () => {
      await sdk.fetchAndActivate(config);
    },
    getString: (key) => sdk.getString(config, key),
  };
}
