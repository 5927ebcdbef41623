import { createServer } from 'node:http';
import type { TestProject } from 'vitest/node';
import { startOwnFirestoreEmulator, type FirestoreEmulator } from './firestore-emulator';

/**
 * One Firestore emulator for every suite of a vitest run, started when the first suite asks for it
 * (a run without emulator suites starts none) and killed when the run ends. Suites ask by a POST to
 * the address handed to them as `firestoreEmulatorControl` and get its port; each then works in a
 * project of its own.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  let emulator: Promise<FirestoreEmulator> | undefined;
  const server = createServer((request, response) => {
    if (request.method !== 'POST') {
      response.writeHead(405).end();
      return;
    }
    emulator ??= startOwnFirestoreEmulator();
    emulator.then(
      ({ port }) => {
        response.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ port }));
      },
      (error: unknown) => {
        response.writeHead(500).end(error instanceof Error ? error.message : String(error));
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (typeof address !== 'object' || address === null)
    throw new Error('The emulator control server has no port.');
  project.provide('firestoreEmulatorControl', `http://127.0.0.1:${String(address.port)}/`);
  return async () => {
    await new Promise<void>((resolve) => {
      server.close(() => {
        resolve();
      });
    });
    await (await emulator?.catch(() => undefined))?.stop();
  };
}
