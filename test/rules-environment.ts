import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  setDoc,
  setLogLevel,
  type Firestore,
} from 'firebase/firestore';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { startFirestoreEmulator, type FirestoreEmulator } from './firestore-emulator';

/** The rules the app deploys, as every rules suite loads them. */
export const rulesFile = fileURLToPath(new URL('../firestore.rules', import.meta.url));

/** One request of a table row, made as whoever the row names. */
export type Action = (db: Firestore) => Promise<unknown>;

export const get =
  (path: string): Action =>
  (db) =>
    getDoc(doc(db, path));
export const list =
  (path: string): Action =>
  (db) =>
    getDocs(collection(db, path));
export const set =
  (path: string, data: Record<string, unknown>): Action =>
  (db) =>
    setDoc(doc(db, path), data);
export const remove =
  (path: string): Action =>
  (db) =>
    deleteDoc(doc(db, path));

export interface RulesEnvironment {
  /** The test environment over the suite's emulator; set once the suite's `beforeAll` ran. */
  readonly env: RulesTestEnvironment;
  /** Writes a document past the rules, to set up the world the rows are tried in. */
  readonly seed: (path: string, data: Record<string, unknown>) => Promise<void>;
  /**
   * An empty database from now on, with `env` on it (its project may change; read it afresh). Use it
   * in place of `env.clearFirestore()`, whose deletes can break other suites' listeners.
   */
  readonly clear: () => Promise<void>;
}

/**
 * Starts a Firestore emulator of the suite's own with the app's rules before the suite's tests,
 * and stops it after them. Call it inside the suite's `describe`.
 */
export function useRulesEnvironment(): RulesEnvironment {
  let emulator: FirestoreEmulator | undefined;
  let env: RulesTestEnvironment | undefined;
  const environment: RulesEnvironment = {
    get env(): RulesTestEnvironment {
      if (env === undefined) throw new Error('The rules environment starts in beforeAll; use it in a test.');
      return env;
    },
    seed: (path, data) =>
      environment.env.withSecurityRulesDisabled(async (context) => {
        await setDoc(doc(context.firestore() as unknown as Firestore, path), data);
      }),
    clear: async () => {
      if (emulator === undefined)
        throw new Error('The rules environment starts in beforeAll; use it in a test.');
      await env?.cleanup();
      env = undefined;
      await emulator.clear();
      env = await openEnvironment(emulator);
    },
  };

  beforeAll(async () => {
    // Every denied request is also logged by the SDK; the assertions already say what matters.
    setLogLevel('silent');
    emulator = await startFirestoreEmulator({ rulesFile });
    env = await openEnvironment(emulator);
  });

  afterAll(async () => {
    await env?.cleanup();
    await emulator?.stop();
  });

  return environment;
}

function openEnvironment(emulator: FirestoreEmulator): Promise<RulesTestEnvironment> {
  return initializeTestEnvironment({
    projectId: emulator.projectId,
    firestore: { host: emulator.host, port: emulator.port },
  });
}
