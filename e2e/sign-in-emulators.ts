import { authEmulatorUnavailable, startAuthEmulator } from '../test/auth-emulator';
import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../test/firestore-emulator';

const host = '127.0.0.1';

/** Why the sign-in browser tests cannot run here, or undefined when they can. */
export function signInEmulatorsMissing(suite: string): string | undefined {
  const auth = authEmulatorUnavailable();
  if (auth !== undefined) return `SKIPPED ${suite}: ${auth}.`;
  return firestoreEmulatorMissing(suite);
}

export interface SignInEmulators {
  readonly authPort: number;
  readonly firestore: FirestoreEmulator;
  /** The build settings of an app that talks to these emulators, on their own ports. */
  readonly buildSettings: Readonly<Record<string, string>>;
  stop(): Promise<void>;
}

/**
 * Starts an Auth emulator and a Firestore emulator of their own, on free ports, so the browser tests
 * never compete with the node suites or other programs for ports; the app is built for those ports.
 */
export async function startSignInEmulators(rulesFile: string): Promise<SignInEmulators> {
  const auth = await startAuthEmulator();
  let firestore: FirestoreEmulator;
  try {
    firestore = await startFirestoreEmulator({ rulesFile });
  } catch (error) {
    await auth.stop();
    throw error;
  }

  return {
    authPort: auth.port,
    firestore,
    buildSettings: {
      VITE_FIREBASE_API_KEY: 'demo-api-key',
      VITE_FIREBASE_PROJECT_ID: firestore.projectId,
      VITE_FIREBASE_APP_ID: '1:0:web:0',
      VITE_FIREBASE_EMULATOR_HOST: host,
      VITE_FIREBASE_EMULATOR_AUTH_PORT: String(auth.port),
      VITE_FIREBASE_EMULATOR_FIRESTORE_PORT: String(firestore.port),
    },
    stop: async () => {
      await Promise.all([auth.stop(), firestore.stop()]);
    },
  };
}
