import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium } from './support/chromium-path';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Where the built app is served; empty when the browser tests cannot run. */
    appUrl: string;
    /** The Chromium executable; empty when none was found. */
    chromiumPath: string;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => {
        if (typeof address === 'object' && address !== null) resolve(address.port);
        else reject(new Error('The operating system gave no free port for the preview server.'));
      });
    });
  });
}

/** Builds the app on its embedded store, serves it on 127.0.0.1 and hands the address to the tests. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const chromiumPath = await findChromium();
  if (chromiumPath === undefined) {
    console.warn(
      '\n!!! E2E TESTS SKIPPED: no Chromium found (set CHROMIUM_PATH, install the Debian package "chromium", or run npm install for the bundled one) !!!\n',
    );
    project.provide('appUrl', '');
    project.provide('chromiumPath', '');
    return () => Promise.resolve();
  }

  // The browser tests run against the embedded store; a Firebase project in the environment must not
  // leak in. An empty setting counts as absent.
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('VITE_FIREBASE_')) process.env[name] = '';
  }

  const outDir = mkdtempSync(join(tmpdir(), 'velmora-e2e-'));
  // Vitest runs with NODE_ENV "test", which would make Vite leave development code in the build.
  const testNodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ logLevel: 'warn', mode: 'production', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = testNodeEnv;
  }
  const port = await freePort();
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true, open: false },
  });
  project.provide('appUrl', `http://127.0.0.1:${port}/`);
  project.provide('chromiumPath', chromiumPath);

  return async () => {
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  };
}
