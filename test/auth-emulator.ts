import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './free-port';

/** The project every emulator test uses; "demo-" projects never reach a real backend. */
export const emulatorProjectId = 'demo-velmora';
export const authEmulatorHost = '127.0.0.1';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const firebaseCli = `${repoRoot}node_modules/.bin/firebase`;
const startTimeoutMs = 90_000;
const stopTimeoutMs = 10_000;

export interface AuthEmulator {
  readonly host: string;
  readonly port: number;
  /** How long the emulator took to accept connections. */
  readonly startMs: number;
  stop(): Promise<void>;
}

/** Why the Auth emulator cannot run here, or undefined when it can. */
export function authEmulatorUnavailable(): string | undefined {
  return existsSync(firebaseCli) ? undefined : `firebase-tools is not installed (${firebaseCli} is missing)`;
}

function portAccepts(host: string, port: number): Promise<boolean> {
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

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => {
      resolve();
    });
  });
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

interface Workplace {
  readonly port: number;
  readonly cwd: string;
  /** A scratch home, so the CLI keeps its config and caches out of the real one. */
  readonly home: string;
  /**
   * The CLI records a running emulator per project in the temporary folder, and one emulator's
   * stop deletes the record of another started for the same project; each gets a folder of its own.
   */
  readonly tmp: string;
  /** Extra CLI arguments. */
  readonly args: readonly string[];
  cleanUp(): void;
}

/** A scratch folder with a firebase.json of its own that names free ports. */
async function newWorkplace(): Promise<Workplace> {
  const host = authEmulatorHost;
  const [port, hubPort, loggingPort] = [await freePort(host), await freePort(host), await freePort(host)];
  const folder = mkdtempSync(join(tmpdir(), 'velmora-auth-'));
  const config = join(folder, 'firebase.json');
  writeFileSync(
    config,
    JSON.stringify({
      emulators: {
        auth: { host, port },
        hub: { host, port: hubPort },
        logging: { host, port: loggingPort },
        ui: { enabled: false },
        singleProjectMode: true,
      },
    }),
  );
  return {
    port,
    cwd: folder,
    home: folder,
    tmp: folder,
    args: ['--config', config],
    cleanUp: () => {
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Starts `firebase emulators:start --only auth` on free ports in a folder of its own, in its own
 * process group, and waits until it says it is ready. It takes about 15 s, so a test file starts it
 * once in `beforeAll`. The group is killed when the test process ends, even when `stop` is never
 * reached.
 */
export async function startAuthEmulator(): Promise<AuthEmulator> {
  // A free port can be taken by another process between the probe and the start; try a few.
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await launch(await newWorkplace());
    } catch (error) {
      if (attempt >= 5 || !(error instanceof PortTakenError)) throw error;
    }
  }
}

class PortTakenError extends Error {}

/** What the CLI prints once every emulator it started listens on its own ports. */
const readyLine = 'All emulators ready';

async function launch(workplace: Workplace): Promise<AuthEmulator> {
  const { port } = workplace;
  const started = Date.now();
  // setpriv has the kernel kill the emulator when this test process dies, even by a signal.
  const setpriv = ['/usr/bin/setpriv', '/bin/setpriv'].find((path) => existsSync(path));
  const command = [
    firebaseCli,
    'emulators:start',
    '--only',
    'auth',
    '--project',
    emulatorProjectId,
    ...workplace.args,
  ];
  const [file, ...args] =
    setpriv === undefined ? command : [setpriv, '--pdeathsig', 'KILL', '--', ...command];
  const child = spawn(file ?? firebaseCli, args, {
    cwd: workplace.cwd,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      HOME: workplace.home,
      TMPDIR: workplace.tmp,
      CI: 'true',
      FIREBASE_CLI_DISABLE_UPDATE_CHECK: 'true',
    },
  });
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

  const stopChild = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    signalGroup(child, 'SIGINT');
    const timedOut = await Promise.race([
      exited(child).then(() => false),
      delay(stopTimeoutMs).then(() => true),
    ]);
    if (timedOut) {
      signalGroup(child, 'SIGKILL');
      await exited(child);
    }
  };
  const stop = async () => {
    process.removeListener('exit', killOnExit);
    await stopChild();
    workplace.cleanUp();
  };

  // Only its own output tells that the port answers for this emulator and not for another one.
  while (!output.includes(readyLine) || !(await portAccepts(authEmulatorHost, port))) {
    if (child.exitCode !== null || child.signalCode !== null) {
      await stop();
      if (/port .* (is )?(not open|taken|in use)|EADDRINUSE/iu.test(output)) throw new PortTakenError(output);
      throw new Error(`The Auth emulator exited before it was ready:\n${output}`);
    }
    if (Date.now() - started > startTimeoutMs) {
      await stop();
      throw new Error(`The Auth emulator was not ready after ${startTimeoutMs / 1000} s:\n${output}`);
    }
    await delay(200);
  }
  return { host: authEmulatorHost, port, startMs: Date.now() - started, stop };
}

/** Deletes every account of the emulator's project. */
export async function resetAuthAccounts(port: number): Promise<void> {
  const response = await fetch(
    `http://${authEmulatorHost}:${port}/emulator/v1/projects/${emulatorProjectId}/accounts`,
    { method: 'DELETE' },
  );
  if (!response.ok) throw new Error(`Resetting the Auth emulator's accounts failed: HTTP ${response.status}`);
}

export interface FakeIdentity {
  /** The provider's user id. */
  readonly sub: string;
  readonly email: string;
  /** The name the provider reports; left out, the account has no display name. */
  readonly name?: string;
}

function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** An unsigned id token, which the Auth emulator accepts for Google and Apple credentials. */
export function fakeIdToken(identity: FakeIdentity): string {
  const payload = {
    sub: identity.sub,
    email: identity.email,
    email_verified: true,
    ...(identity.name === undefined ? {} : { name: identity.name }),
  };
  return `${base64url({ alg: 'none' })}.${base64url(payload)}.`;
}

/** The uids of every account the emulator's project holds. */
export async function authAccountUids(port: number): Promise<string[]> {
  const response = await fetch(
    `http://${authEmulatorHost}:${port}/identitytoolkit.googleapis.com/v1/projects/${emulatorProjectId}/accounts:query`,
    {
      method: 'POST',
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: '{}',
    },
  );
  if (!response.ok) throw new Error(`Listing the Auth emulator's accounts failed: HTTP ${response.status}`);
  const body = (await response.json()) as { userInfo?: { localId: string }[] };
  return (body.userInfo ?? []).map((user) => user.localId);
}

export interface AuthProxy {
  readonly host: string;
  readonly port: number;
  stop(): Promise<void>;
}

/**
 * Sits in front of the Auth emulator and answers account deletions the way the real
 * service does for a sign-in that is too old ("requires recent login"), which the
 * emulator never does. Every other request goes through unchanged.
 */
export async function startRecentLoginRequiredProxy(emulatorPort: number): Promise<AuthProxy> {
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      void forward(request, Buffer.concat(chunks), response, emulatorPort);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, authEmulatorHost, resolve));
  const address = server.address();
  const port = typeof address === 'object' && address !== null ? address.port : 0;
  return {
    host: authEmulatorHost,
    port,
    stop: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          resolve();
        });
      }),
  };
}

async function forward(
  request: IncomingMessage,
  body: Buffer,
  response: ServerResponse,
  emulatorPort: number,
): Promise<void> {
  const cors = { 'access-control-allow-origin': '*', 'content-type': 'application/json' };
  if (request.url?.includes('accounts:delete') === true) {
    response.writeHead(400, cors);
    response.end(JSON.stringify({ error: { code: 400, message: 'CREDENTIAL_TOO_OLD_LOGIN_AGAIN' } }));
    return;
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(request.headers)) {
    if (typeof value === 'string' && name !== 'host' && name !== 'content-length') headers[name] = value;
  }
  const method = request.method ?? 'GET';
  const upstream = await fetch(`http://${authEmulatorHost}:${emulatorPort}${request.url ?? '/'}`, {
    method,
    headers,
    ...(method === 'GET' || method === 'HEAD' ? {} : { body: new Uint8Array(body) }),
  });
  response.writeHead(upstream.status, {
    ...cors,
    'content-type': upstream.headers.get('content-type') ?? 'application/json',
  });
  response.end(Buffer.from(await upstream.arrayBuffer()));
}
