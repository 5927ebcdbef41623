import type { FirebaseApp } from 'firebase/app';
import type { FirebaseSettings } from './firebase-config';

const defaultAppName = '[DEFAULT]';
const apps = new Map<string, Promise<FirebaseApp>>();

/**
 * The Firebase app for the settings, initialised on first use. The SDK is loaded
 * here, on demand, so a build without a project never downloads it. Tests pass a
 * name to keep apps with different signed-in accounts apart.
 */
export function firebaseApp(settings: FirebaseSettings, name: string = defaultAppName): Promise<FirebaseApp> {
  let app = apps.get(name);
  if (app === undefined) {
    app = initialize(settings, name);
    apps.set(name, app);
    // A failed load (offline before the SDK was cached) must not stick: the next call tries again.
    void app.catch(() => {
      apps.delete(name);
    });
  }
  return app;
}

async function initialize(settings: FirebaseSettings, name: string): Promise<FirebaseApp> {
  const sdk = await import('firebase/app');
  const existing = sdk.getApps().find((app) => app.name === name);
  return existing ?? sdk.initializeApp({ ...settings.options }, name);
}

/** Ends an app made with `firebaseApp`, so that tests leave no connections open. */
export async function deleteFirebaseApp(name: string = defaultAppName): Promise<void> {
  const app = apps.get(name);
  if (app === undefined) return;
  apps.delete(name);
  const sdk = await import('firebase/app');
  await sdk.deleteApp(await app);
}
