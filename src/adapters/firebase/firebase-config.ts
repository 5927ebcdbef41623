/** The Firebase project the build talks to. Values come from the build settings, never from the source. */
export interface FirebaseSettings {
  readonly options: FirebaseProjectOptions;
  /** Set in emulator builds: where the Firebase emulators listen. */
  readonly emulator?: EmulatorSettings;
}

export interface EmulatorSettings {
  readonly host: string;
  readonly authPort: number;
  readonly firestorePort: number;
}

export interface FirebaseProjectOptions {
  readonly apiKey: string;
  readonly projectId: string;
  readonly appId: string;
  readonly authDomain?: string;
  readonly measurementId?: string;
}

/** The ports `firebase.json` gives the emulators, taken when the build names none. */
export const defaultAuthEmulatorPort = 9099;
export const defaultFirestoreEmulatorPort = 8080;

function setting(env: Readonly<Record<string, unknown>>, name: string): string | undefined {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** A port setting, or `fallback` when it is not set; anything but a port number stops the build's start. */
function portSetting(env: Readonly<Record<string, unknown>>, name: string, fallback: number): number {
  const value = setting(env, name);
  if (value === undefined) return fallback;
  const port = Number(value);
  if (!/^\d+$/u.test(value) || port < 1 || port > 65_535) {
    throw new Error(
      `${name} must be a port number from 1 to 65535, not "${value}": correct the build setting.`,
    );
  }
  return port;
}

/**
 * Reads the project settings from the build's environment variables. Without an API
 * key, a project id and an app id there is no project: the app then runs on the
 * device's own store with sign-in unavailable.
 */
export function firebaseSettingsFrom(env: Readonly<Record<string, unknown>>): FirebaseSettings | undefined {
  const apiKey = setting(env, 'VITE_FIREBASE_API_KEY');
  const projectId = setting(env, 'VITE_FIREBASE_PROJECT_ID');
  const appId = setting(env, 'VITE_FIREBASE_APP_ID');
  if (apiKey === undefined || projectId === undefined || appId === undefined) return undefined;
  const authDomain = setting(env, 'VITE_FIREBASE_AUTH_DOMAIN');
  const measurementId = setting(env, 'VITE_FIREBASE_MEASUREMENT_ID');
  const emulatorHost = setting(env, 'VITE_FIREBASE_EMULATOR_HOST');
  return {
    options: {
      apiKey,
      projectId,
      appId,
      ...(authDomain === undefined ? {} : { authDomain }),
      ...(measurementId === undefined ? {} : { measurementId }),
    },
    ...(emulatorHost === undefined
      ? {}
      : {
          emulator: {
            host: emulatorHost,
            authPort: portSetting(env, 'VITE_FIREBASE_EMULATOR_AUTH_PORT', defaultAuthEmulatorPort),
            firestorePort: portSetting(
              env,
              'VITE_FIREBASE_EMULATOR_FIRESTORE_PORT',
              defaultFirestoreEmulatorPort,
            ),
          },
        }),
  };
}

/** The settings this build was made with, or undefined when it has no Firebase project. */
export function firebaseSettings(): FirebaseSettings | undefined {
  return firebaseSettingsFrom(import.meta.env);
}
