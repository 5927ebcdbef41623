/**
 * Starts the official Cloud Firestore emulator (the Java jar of the Debian
 * package google-cloud-cli-firestore-emulator) for tests, on a free loopback
 * port, and stops it by its process id. Suites that need it call
 * `firestoreEmulatorMissing()` first and skip, printing the line it returns,
 * when the emulator cannot run here.
 *
 * Within a vitest run every suite shares one emulator (see firestore-emulator-global.ts), each in a
 * project of its own: a Java emulator takes about nine seconds of CPU to start and warm, and a dozen
 * of them starting at once on a busy machine left the first answers of each so slow that the SDK
 * called itself offline.
 */
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { homedir, tmpdir } from 'node:os';
import { join } from 'node:path';
import { inject } from 'vitest';
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  doc,
  getDocFromServer,
  initializeFirestore,
  memoryLocalCache,
} from 'firebase/firestore';
import { freePort } from './free-port';

/** The project of an emulator of a suite's own; on the shared one each suite gets a project of its own. */
const OWN_PROJECT_ID = 'demo-velmora';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where to ask for the emulator every suite of this run shares; absent outside such a run. */
    firestoreEmulatorControl?: string;
  }
}

const DEFAULT_JAR =
  '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud-firestore-emulator.jar';
const HOST = '127.0.0.1';
const START_TIMEOUT_MS = 60_000;

export interface FirestoreEmulatorOptions {
  /** Security rules source to enforce; without rules the emulator allows every read and write. */
  readonly rules?: string;
  /** A rules file to enforce instead of `rules`. */
  readonly rulesFile?: string;
}

export interface FirestoreEmulator {
  readonly host: string;
  readonly port: number;
  readonly projectId: string;
  /** Milliseconds from the start until the emulator answered this process's first read. */
  readonly startedInMs: number;
  /**
   * Leaves the suite an empty database: on the shared emulator `projectId` names a new project from
   * then on; an own emulator deletes every document.
   */
  clear(): Promise<void>;
  /** Done with it: an emulator of the suite's own is killed. */
  stop(): Promise<void>;
}

/**
 * The emulator jar: $FIRESTORE_EMULATOR_JAR, else the Debian package's jar, else the newest one the
 * Firebase CLI downloaded on a developer's machine; undefined when there is none.
 */
export function findFirestoreEmulatorJar(): string | undefined {
  const fromEnvironment = process.env['FIRESTORE_EMULATOR_JAR'];
  if (fromEnvironment !== undefined && fromEnvironment !== '') {
    return existsSync(fromEnvironment) ? fromEnvironment : undefined;
  }
  const fromPackage = packageJar();
  if (fromPackage !== undefined) return fromPackage;
  return existsSync(DEFAULT_JAR) ? DEFAULT_JAR : firebaseCliJar();
}

/** Where `firebase setup:emulators:firestore` keeps the jars it downloads. */
function firebaseCliJar(): string | undefined {
  const folder = join(homedir(), '.cache', 'firebase', 'emulators');
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return undefined;
  }
  const newest = names
    .filter((name) => /^cloud-firestore-emulator-v[\d.]+\.jar$/u.test(name))
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
    .at(-1);
  return newest === undefined ? undefined : join(folder, newest);
}

/**
 * Why the emulator cannot run here, as the one line a suite prints when it
 * skips; undefined when it can run.
 */
export function firestoreEmulatorMissing(suite: string): string | undefined {
  const why = missingPart();
  if (why === undefined) return undefined;
  return (
    `!!! SKIPPED ${suite}: ${why}. Install it with ` +
    '"sudo apt-get install google-cloud-cli-firestore-emulator default-jre-headless" ' +
    '(or "npx firebase setup:emulators:firestore" where Google\'s servers can be reached) !!!'
  );
}

function missingPart(): string | undefined {
  if (findFirestoreEmulatorJar() === undefined) {
    const configured = process.env['FIRESTORE_EMULATOR_JAR'];
    return configured !== undefined && configured !== ''
      ? `FIRESTORE_EMULATOR_JAR points to "${configured}", which does not exist`
      : 'the Firestore emulator jar was not found';
  }
  try {
    execFileSync('java', ['-version'], { stdio: 'ignore' });
  } catch {
    return 'no "java" command was found to run the Firestore emulator';
  }
  return undefined;
}

/**
 * The emulator for a suite: the one its vitest run shares when there is one, with the suite's rules
 * on a project of the suite's own; else an emulator of its own.
 */
export async function startFirestoreEmulator(
  options: FirestoreEmulatorOptions = {},
): Promise<FirestoreEmulator> {
  const control = inject('firestoreEmulatorControl');
  if (control === undefined || control === '') return startOwnFirestoreEmulator(options);
  return projectOnSharedEmulator(control, options);
}

async function projectOnSharedEmulator(
  control: string,
  options: FirestoreEmulatorOptions,
): Promise<FirestoreEmulator> {
  const started = Date.now();
  const response = await fetch(control, { method: 'POST' });
  if (!response.ok) throw new Error(await response.text());
  const { port } = (await response.json()) as { port: number };
  const base = `http://${HOST}:${String(port)}`;
  const rules = options.rulesFile === undefined ? options.rules : await readFile(options.rulesFile, 'utf8');
  const newProject = async (): Promise<string> => {
    const projectId = `demo-velmora-${randomUUID().slice(0, 13)}`;
    // Without rules of its own a project lets every request through, as an emulator started without them.
    if (rules !== undefined) await putRules(base, projectId, rules);
    return projectId;
  };
  let projectId = await newProject();
  await warmUp(port, projectId);
  return {
    host: HOST,
    port,
    get projectId() {
      return projectId;
    },
    startedInMs: Date.now() - started,
    // Deleting documents while other suites' clients listen garbles their listen streams (the SDK then
    // stays "offline" for up to a minute), so a clear moves on to a new, empty project instead.
    clear: async () => {
      projectId = await newProject();
    },
    // The documents go with the emulator at the end of the run; deleting them now would garble others'.
    stop: () => Promise.resolve(),
  };
}

async function putRules(base: string, projectId: string, rules: string): Promise<void> {
  const response = await fetch(`${base}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ rules: { files: [{ name: 'firestore.rules', content: rules }] } }),
  });
  if (!response.ok) {
    throw new Error(
      `The Firestore emulator did not take the rules: HTTP ${response.status} ${await response.text()}`,
    );
  }
}

async function clearProject(base: string, projectId: string): Promise<void> {
  const response = await fetch(`${base}/emulator/v1/projects/${projectId}/databases/(default)/documents`, {
    method: 'DELETE',
  });
  if (!response.ok) {
    throw new Error(
      `Clearing the Firestore emulator failed: HTTP ${response.status} ${await response.text()}`,
    );
  }
}

/** Starts an emulator of the caller's own and kills it on `stop`. */
export async function startOwnFirestoreEmulator(
  options: FirestoreEmulatorOptions = {},
): Promise<FirestoreEmulator> {
  const jar = findFirestoreEmulatorJar();
  const missing = firestoreEmulatorMissing('the Firestore emulator');
  if (jar === undefined || missing !== undefined) throw new Error(missing);
  const projectId = OWN_PROJECT_ID;
  let rulesFile = options.rulesFile;
  let rulesDirectory: string | undefined;
  if (rulesFile === undefined && options.rules !== undefined) {
    rulesDirectory = await mkdtemp(join(tmpdir(), 'velmora-rules-'));
    rulesFile = join(rulesDirectory, 'firestore.rules');
    await writeFile(rulesFile, options.rules);
  }
  try {
    // A free port can be taken between the probe and the start; try a few.
    for (let attempt = 1; ; attempt += 1) {
      const port = await freePort(HOST);
      try {
        return await launch(jar, port, projectId, rulesFile, async () => {
          if (rulesDirectory !== undefined) await rm(rulesDirectory, { recursive: true, force: true });
        });
      } catch (error) {
        if (attempt >= 5 || !(error instanceof PortTakenError)) throw error;
      }
    }
  } catch (error) {
    if (rulesDirectory !== undefined) await rm(rulesDirectory, { recursive: true, force: true });
    throw error;
  }
}

class PortTakenError extends Error {}

async function launch(
  jar: string,
  port: number,
  projectId: string,
  rulesFile: string | undefined,
  cleanUp: () => Promise<void>,
): Promise<FirestoreEmulator> {
  const args = [
    '-cp',
    jar,
    'com.google.cloud.datastore.emulator.firestore.CloudFirestore',
    'start',
    `--host=${HOST}`,
    `--port=${port}`,
    `--project_id=${projectId}`,
    ...(rulesFile === undefined ? [] : [`--rules=${rulesFile}`]),
  ];
  const started = Date.now();
  const child = spawnTiedToThisProcess('java', args);
  const output: string[] = [];
  const keep = (chunk: Buffer): void => {
    output.push(chunk.toString());
    if (output.length > 200) output.shift();
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const exited = new Promise<number | null>((resolve) => {
    child.once('exit', (code) => {
      resolve(code);
    });
    child.once('error', (error) => {
      output.push(`Could not start java: ${error.message}\n`);
      resolve(null);
    });
  });
  const killOnExit = (): void => {
    child.kill('SIGKILL');
  };
  process.once('exit', killOnExit);

  const stop = async (): Promise<void> => {
    process.off('exit', killOnExit);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited;
    }
    await cleanUp();
  };

  const base = `http://${HOST}:${port}`;
  try {
    await waitUntilAnswering(base, exited, () => output.join(''));
    await warmUp(port, projectId, () => output.join(''));
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    host: HOST,
    port,
    projectId,
    startedInMs: Date.now() - started,
    clear: () => clearProject(base, projectId),
    stop,
  };
}

/**
 * Reads once through the SDK until the emulator answers. On a busy machine the first read of a cold
 * emulator (and of a cold SDK in this process) can take longer than the ten seconds after which the
 * SDK calls itself offline and fails reads; this takes that cost here, before any test reads.
 */
async function warmUp(port: number, projectId: string, output: () => string = () => ''): Promise<void> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  for (let attempt = 1; ; attempt += 1) {
    const app = initializeApp({ projectId }, `velmora-emulator-warm-up-${String(port)}-${String(attempt)}`);
    const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
    connectFirestoreEmulator(firestore, HOST, port);
    try {
      await getDocFromServer(doc(firestore, 'emulator-warm-up/first'));
      return;
    } catch (error) {
      // Rules may refuse the read: the emulator answered all the same.
      if ((error as { code?: unknown }).code === 'permission-denied') return;
      if (Date.now() > deadline) {
        throw new Error(
          `The Firestore emulator did not answer a first read within ${START_TIMEOUT_MS} ms:\n${output()}`,
          {
            cause: error,
          },
        );
      }
    } finally {
      await deleteApp(app);
    }
  }
}

/**
 * Spawns `command` with a watchdog that kills it once this process is gone,
 * even when this process dies by a signal that skips the 'exit' handlers. The
 * watchdog ends by itself as soon as the command has exited.
 */
function spawnTiedToThisProcess(command: string, args: readonly string[]): ChildProcess {
  const child = spawn(command, args, { stdio: ['ignore', 'pipe', 'pipe'] });
  if (child.pid === undefined) return child;
  const watchdog = spawn(
    'sh',
    [
      '-c',
      'while kill -0 "$1" 2>/dev/null && kill -0 "$2" 2>/dev/null; do sleep 1; done; kill -9 "$2" 2>/dev/null',
      'firestore-emulator-watchdog',
      String(process.pid),
      String(child.pid),
    ],
    { detached: true, stdio: 'ignore' },
  );
  watchdog.unref();
  child.once('exit', () => {
    if (watchdog.exitCode === null) watchdog.kill('SIGKILL');
  });
  return child;
}

async function waitUntilAnswering(
  base: string,
  exited: Promise<number | null>,
  output: () => string,
): Promise<void> {
  const exit: { code?: number | null } = {};
  void exited.then((code) => {
    exit.code = code;
  });
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (exit.code !== undefined) {
      const log = output();
      if (/address already in use|BindException/iu.test(log)) throw new PortTakenError(log);
      throw new Error(
        `The Firestore emulator exited (code ${String(exit.code)}) before it was ready:\n${log}`,
      );
    }
    // Another process can bind the same free port first; only our own emulator's word that it is
    // running tells that the answer below comes from it and not from someone else's emulator.
    if (output().includes('Dev App Server is now running')) {
      try {
        const response = await fetch(`${base}/`);
        if (response.ok) return;
      } catch {
        // Not listening yet.
      }
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`The Firestore emulator did not answer within ${START_TIMEOUT_MS} ms:\n${output()}`);
}

function packageJar(): string | undefined {
  try {
    const files = execFileSync('dpkg', ['-L', 'google-cloud-cli-firestore-emulator'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return files
      .split('\n')
      .map((line) => line.trim())
      .find((line) => line.endsWith('.jar') && existsSync(line));
  } catch {
    return undefined;
  }
}

/** Rules that let anyone read and write everything but the collection "refused", whose writes fail. */
export const rulesRefusingOneCollection = `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    match /{collection}/{rest=**} {
      allow read: if true;
      allow write: if collection != 'refused';
    }
  }
}`;
