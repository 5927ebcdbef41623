import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext } from 'playwright-core';
import { authEmulatorPort, firestoreEmulatorPort } from '../src/adapters/firestore/firebase-config';
import { authEmulatorUnavailable, emulatorProjectId } from '../test/auth-emulator';
import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type FirestoreEmulator,
} from '../test/firestore-emulator';

const host = '127.0.0.1';
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const firebaseCli = join(repoRoot, 'node_modules', '.bin', 'firebase');
const startTimeoutMs = 90_000;

/** Why the sign-in browser tests cannot run here, or undefined when they can. */
export function signInEmulatorsMissing(suite: string): string | undefined {
  const auth = authEmulatorUnavailable();
  if (auth !== undefined) return `SKIPPED ${suite}: ${auth}.`;
  return firestoreEmulatorMissing(suite);
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      server.close(() => {
        if (typeof address === 'object' && address !== null) resolve(address.port);
        else reject(new Error('The operating system gave no free port.'));
      });
    });
  });
}

function accepts(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => {
      socket.destroy();
      resolve(false);
    });
  });
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group has already gone.
  }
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
  const folder = mkdtempSync(join(tmpdir(), 'velmora-e2e-auth-'));
  const [authPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  const config = join(folder, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host, port: authPort },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  const child = spawn(
    firebaseCli,
    ['emulators:start', '--only', 'auth', '--project', emulatorProjectId, '--config', config],
    {
      cwd: folder,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, HOME: folder, CI: 'true', FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true' },
    },
  );
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString()).slice(-8_000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  const killOnExit = () => {
    signalGroup(child, 'SIGKILL');
  };
  process.once('exit', killOnExit);
  const stopAuth = async () => {
    process.removeListener('exit', killOnExit);
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      signalGroup(child, 'SIGINT');
      const timer = setTimeout(() => {
        signalGroup(child, 'SIGKILL');
      }, 10_000);
      await exited;
      clearTimeout(timer);
    }
    rmSync(folder, { recursive: true, force: true });
  };

  const started = Date.now();
  try {
    while (!(await accepts(authPort))) {
      if (child.exitCode !== null)
        throw new Error(`The Auth emulator exited before it was ready:\n${output}`);
      if (Date.now() - started > startTimeoutMs)
        throw new Error(`The Auth emulator was not ready in time:\n${output}`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  } catch (error) {
    await stopAuth();
    throw error;
  }

  let firestore: FirestoreEmulator;
  try {
    firestore = await startFirestoreEmulator({ rulesFile });
  } catch (error) {
    await stopAuth();
    throw error;
  }

  return {
    authPort,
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
      await reroute(authEmulatorPort, authPort);
      await reroute(firestoreEmulatorPort, firestore.port);
    },
    stop: async () => {
      await Promise.all([stopAuth(), firestore.stop()]);
    },
  };
}

/** Deletes every account of the private Auth emulator. */
export async function resetAccounts(authPort: number): Promise<void> {
  const response = await fetch(
    `http://${host}:${authPort}/emulator/v1/projects/${emulatorProjectId}/accounts`,
    { method: 'DELETE' },
  );
  if (!response.ok) throw new Error(`Resetting the Auth emulator's accounts failed: HTTP ${response.status}`);
}
