import type { BrowserContext } from 'playwright-core';
import { authEmulatorPort, firestoreEmulatorPort } from '../src/adapters/firebase/firebase-config';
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
  /** Sends the app's requests for the emulators' usual ports to these private ones. */
  routeInto(context: BrowserContext): Promise<void>;
  stop(): Promise<void>;
}

/**
 * Starts an Auth emulator and a Firestore emulator of their own, on free ports, so
 * the browser tests never compete with the node suites for 9099 and 8080. The
 * browser's requests to the usual ports are rerouted to these.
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
    routeInto: async (context) => {
      const reroute = (from: number, to: number) =>
        context.route(`http://${host}:${from}/**`, async (route) => {
          const url = route.request().url().replace(`http://${host}:${from}/`, `http://${host}:${to}/`);
          try {
            await route.fulfill({ response: await route.fetch({ url }) });
          } catch {
            // The page went away with the request still open (a listener's long poll).
            await route.abort().catch(() => undefined);
          }
        });
      await reroute(authEmulatorPort, auth.port);
      await reroute(firestoreEmulatorPort, firestore.port);
    },
    stop: async () => {
      await Promise.all([auth.stop(), firestore.stop()]);
    },
  };
}
