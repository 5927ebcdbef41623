import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';

export interface BuiltApp {
  /** Where the app is served, ending in "/". */
  readonly url: string;
  close(): Promise<void>;
}

export interface BuildOptions {
  /** Build settings (`VITE_*`) for this build only. */
  readonly env?: Readonly<Record<string, string>>;
  /**
   * A development build: the platform can be posed from the address ("?platform=android")
   * and every analytics event is printed to the console as "tracking: name => params".
   */
  readonly development?: boolean;
}

/** Builds the app with its own settings and serves it on a free loopback port. */
export async function buildAndServe(options: BuildOptions = {}): Promise<BuiltApp> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-own-'));
  const saved = new Map<string, string | undefined>();
  const setEnv = (name: string, value: string | undefined) => {
    if (!saved.has(name)) saved.set(name, process.env[name]);
    if (value === undefined) Reflect.deleteProperty(process.env, name);
    else process.env[name] = value;
  };
  for (const name of Object.keys(process.env)) if (name.startsWith('VITE_FIREBASE_')) setEnv(name, undefined);
  for (const [name, value] of Object.entries(options.env ?? {})) setEnv(name, value);
  setEnv('NODE_ENV', options.development === true ? 'development' : 'production');
  try {
    await build({
      logLevel: 'error',
      mode: options.development === true ? 'development' : 'production',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) Reflect.deleteProperty(process.env, name);
      else process.env[name] = value;
    }
  }
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, open: false },
  });
  const address = server.httpServer.address();
  if (typeof address !== 'object' || address === null)
    throw new Error('The preview server reported no address.');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}
