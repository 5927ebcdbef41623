// Temporary local check of the emulator sign-in with main.tsx wired in memory; deleted after use.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview } from 'vite';
import { it } from 'vitest';

it('builds a wired app', async () => {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-verify-'));
  // Set before the build, because Vite takes `VITE_` variables from the environment then and
  // writes their values into the bundle.
  Object.assign(process.env, {
    VITE_FIREBASE_API_KEY: 'demo-api-key',
    VITE_FIREBASE_PROJECT_ID: 'demo-velmora',
    VITE_FIREBASE_APP_ID: '1:0:web:0',
    VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1',
    NODE_ENV: 'production',
  });
  await build({
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'wire',
        enforce: 'pre',
        // As a `pre` plugin this sees the source before Vite's own transforms, which the exact
        // text match depends on.
        transform(code, id) {
          if (!id.endsWith('/src/main.tsx')) return undefined;
          const out = code.replace(
            'signInProvider: backend.auth.available ? platform.signInProvider : undefined,',
            "signInProvider: backend.auth.available ? (platform.signInProvider ?? (await (await import('./adapters/web/load-sign-in-provider')).loadWebSignInProvider(await firebaseApp(settings!)))) : undefined,",
          );
          // `replace` returns the text unchanged when nothing matches; throwing stops the build
          // instead of serving an app without the wiring.
          if (out === code) throw new Error('not wired');
          return out;
        },
      },
    ],
  });
  const server = await preview({ build: { outDir }, preview: { host: '127.0.0.1', port: 4999, strictPort: true } });
  console.log('SERVING', server.resolvedUrls?.local);
  // Keeps the server up for 240 seconds, inside the test's limit of 300, which also has to cover
  // the build.
  await new Promise((resolve) => setTimeout(resolve, 240_000));
}, 300_000);
