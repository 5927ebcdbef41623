import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  createFirestoreDocumentStore,
  type FirestoreDocumentStore,
} from '../src/adapters/firebase/firestore-document-store';
import type { FirestoreEmulator } from '../test/firestore-emulator';

/** A Firestore document store on the emulator, a fresh SDK instance (and cache) per `appName`. */
export function openEmulatorStore(
  emulator: FirestoreEmulator,
  appName: string,
): Promise<FirestoreDocumentStore> {
  return createFirestoreDocumentStore({
    config: { apiKey: 'demo-api-key', projectId: emulator.projectId, appId: '1:0:web:0' },
    appName,
    emulator: { host: emulator.host, port: emulator.port },
  });
}

/** Writes a measurement's figures to BENCH_OUT_DIR, where `bench/run.mjs` collects them. */
export function writeFigures(name: string, result: unknown): void {
  const out = process.env.BENCH_OUT_DIR;
  if (out !== undefined) writeFileSync(join(out, `${name}.json`), JSON.stringify(result, null, 2));
}
