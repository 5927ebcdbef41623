import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { defineConfig, loadEnv, type Plugin, type Rollup } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { siteAssociationFiles } from './scripts/site-association.mjs';

const themeColour = '#f44336';

/**
 * Registers the service worker in browsers only. Inside the Android and iOS apps the
 * shell already ships with the app; a service worker there would keep serving the
 * previous version's cached shell after an app update. Asked at load, when both
 * Capacitor's bridge and the app bundle have run.
 */
function serviceWorkerRegistration(base: string): string {
  return (
    `window.addEventListener('load', () => {` +
    ` if (!('serviceWorker' in navigator) || (window.Capacitor && window.Capacitor.isNativePlatform())) return;` +
    ` navigator.serviceWorker.register('${base}sw.js', { scope: '${base}' });` +
    ` });`
  );
}

/** The build settings the policy depends on (`VITE_FIREBASE_*`). */
export type PolicySettings = Readonly<Record<string, string | undefined>>;

/**
 * The Content-Security-Policy of the built app: its own files, plus exactly the Google
 * services a build with a Firebase project talks to (Firestore, Authentication, Remote
 * Config; Analytics and the sign-in popup when configured), or the emulators of an
 * emulator build. MUI's styles are injected at run time, hence inline styles.
 */
export function contentSecurityPolicy(settings: PolicySettings, inlineScripts: readonly string[]): string {
  const setting = (name: string) => settings[name]?.trim() || undefined;
  const firebase = setting('VITE_FIREBASE_API_KEY') !== undefined;
  const emulatorHost = setting('VITE_FIREBASE_EMULATOR_HOST');
  const authDomain = setting('VITE_FIREBASE_AUTH_DOMAIN');
  const analytics = firebase && setting('VITE_FIREBASE_MEASUREMENT_ID') !== undefined;
  const hashes = inlineScripts.map(
    (script) => `'sha256-${createHash('sha256').update(script).digest('base64')}'`,
  );
  const script = ["'self'", ...hashes];
  const connect = ["'self'"];
  const frame: string[] = [];
  const img = ["'self'", 'data:'];
  if (firebase) {
    connect.push(
      'https://firestore.googleapis.com',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
      'https://firebaseinstallations.googleapis.com',
      'https://firebaseremoteconfig.googleapis.com',
    );
    // The Google sign-in popup loads Google's API script and talks to the project's auth domain.
    script.push('https://apis.google.com');
    frame.push('https://apis.google.com', ...(authDomain === undefined ? [] : [`https://${authDomain}`]));
    // When a Firestore listen channel drops, the SDK loads this pixel to tell "offline" from "server gone".
    img.push('https://www.google.com/images/cleardot.gif');
  }
  if (analytics) {
    script.push('https://www.googletagmanager.com');
    connect.push(
      'https://*.google-analytics.com',
      'https://*.analytics.google.com',
      'https://*.googletagmanager.com',
    );
    img.push('https://*.google-analytics.com', 'https://*.googletagmanager.com');
  }
  if (firebase && emulatorHost !== undefined) {
    // The ports the app's own settings reader takes: the build's, else those of firebase.json.
    const firestorePort = setting('VITE_FIREBASE_EMULATOR_FIRESTORE_PORT') ?? '8080';
    const authPort = setting('VITE_FIREBASE_EMULATOR_AUTH_PORT') ?? '9099';
    connect.push(`http://${emulatorHost}:${firestorePort}`, `http://${emulatorHost}:${authPort}`);
  }
  return [
    "default-src 'self'",
    `script-src ${script.join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${img.join(' ')}`,
    "font-src 'self' data:",
    `connect-src ${connect.join(' ')}`,
    `frame-src ${frame.length === 0 ? "'none'" : frame.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

function webOnlyServiceWorker(settings: PolicySettings): Plugin {
  let base = '/';
  return {
    name: 'velmora:web-only-service-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: (html) => ({
      // Right after the charset, which must stay in the first kilobyte, and before anything it governs.
      html: html.replace(
        /<meta charset="UTF-8" \/>/u,
        (charset) =>
          `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${escapeAttribute(
            contentSecurityPolicy(settings, [serviceWorkerRegistration(base)]),
          )}" />`,
      ),
      tags: [
        {
          tag: 'link',
          attrs: { rel: 'icon', href: `${base}favicon-48x48.png`, sizes: '48x48' },
          injectTo: 'head',
        },
        {
          tag: 'link',
          attrs: { rel: 'icon', href: `${base}icon.svg`, type: 'image/svg+xml' },
          injectTo: 'head',
        },
        {
          tag: 'link',
          attrs: { rel: 'apple-touch-icon', href: `${base}apple-touch-icon-180x180.png` },
          injectTo: 'head',
        },
        { tag: 'script', children: serviceWorkerRegistration(base), injectTo: 'head' },
      ],
    }),
  };
}

function escapeAttribute(value: string): string {
  return value.replaceAll('&', '&amp;').replaceAll('"', '&quot;');
}

/**
 * Notes which output chunks hold Firebase SDK code. A build without a Firebase project
 * never runs them, so its service worker leaves them out of the offline cache instead of
 * downloading a few hundred kilobytes on every first visit.
 */
function firebaseChunkNames(): { plugin: Plugin; names: Set<string> } {
  const names = new Set<string>();
  const sdkModule = /[\\/]node_modules[\\/](@firebase|firebase)[\\/]/;
  return {
    names,
    plugin: {
      name: 'velmora:firebase-chunk-names',
      apply: 'build',
      generateBundle(_options, bundle) {
        for (const [fileName, output] of Object.entries(bundle)) {
          if (output.type === 'chunk' && output.moduleIds.some((id) => sdkModule.test(id)))
            names.add(fileName);
        }
      },
    },
  };
}

/**
 * Lets the page fetch the chunks of its document store (and what they import) together with the
 * entry chunk, instead of one round trip later, when the entry has run and asks for them. The
 * store is the first thing the start waits for. A build fails when a store module has no chunk
 * of its own, so that a moved module cannot silently lose its preload.
 */
function preloadStoreChunks(storeModules: readonly string[]): Plugin {
  let base = '/';
  return {
    name: 'velmora:preload-store-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const bundle = context.bundle;
        if (bundle === undefined) return [];
        const chunks = Object.values(bundle).filter(
          (output): output is Rollup.OutputChunk => output.type === 'chunk',
        );
        const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const entryImports = new Set(
          chunks.filter((chunk) => chunk.isEntry).flatMap((chunk) => chunk.imports),
        );
        const files = new Set<string>();
        const add = (chunk: Rollup.OutputChunk | undefined): void => {
          if (chunk === undefined || chunk.isEntry || files.has(chunk.fileName)) return;
          files.add(chunk.fileName);
          for (const imported of chunk.imports) add(byFile.get(imported));
        };
        for (const module of storeModules) {
          const chunk = chunks.find((candidate) => candidate.facadeModuleId?.endsWith(module) === true);
          if (chunk === undefined) {
            throw new Error(
              `No chunk starts at ${module}: update the store modules to preload in vite.config.ts.`,
            );
          }
          add(chunk);
        }
        return [...files]
          .filter((file) => !entryImports.has(file))
          .map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${file}` },
            injectTo: 'head' as const,
          }));
      },
    },
  };
}

/**
 * Puts the files by which the site vouches for the phone apps under `.well-known/`, so that invite
 * links open the installed app (Android App Links, iOS universal links); see scripts/site-association.mjs.
 */
function siteAssociation(settings: PolicySettings): Plugin {
  const { appId } = JSON.parse(readFileSync('capacitor.config.json', 'utf8')) as { appId: string };
  const files = siteAssociationFiles(settings, appId);
  return {
    name: 'velmora:site-association',
    apply: 'build',
    generateBundle() {
      for (const [name, source] of Object.entries(files)) {
        this.emitFile({ type: 'asset', fileName: `.well-known/${name}`, source });
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_FIREBASE_');
  const hasFirebaseProject = Boolean(env.VITE_FIREBASE_API_KEY?.trim());
  const firebaseChunks = firebaseChunkNames();
  return {
    plugins: [
      firebaseChunks.plugin,
      react(),
      VitePWA({
        registerType: 'autoUpdate',
        injectRegister: false,
        includeAssets: ['icon.svg', 'favicon-48x48.png', 'apple-touch-icon-180x180.png'],
        manifest: {
          id: '/',
          name: 'Velmora',
          short_name: 'Velmora',
          description: 'A to-do list for every day: what is left unfinished carries over to today.',
          lang: 'en',
          start_url: '/',
          scope: '/',
          display: 'standalone',
          theme_color: themeColour,
          background_color: '#ffffff',
          icons: [
            { src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
            { src: 'pwa-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
            { src: 'maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          ],
          // Opens the app with the add row of today's page focused (main.tsx reads the parameter).
          shortcuts: [
            {
              name: 'New task',
              url: '/?new-task',
              icons: [{ src: 'pwa-192x192.png', sizes: '192x192', type: 'image/png' }],
            },
          ],
        },
        workbox: {
          // The icons and the manifest come in through includeAssets and the manifest itself.
          globPatterns: ['**/*.{js,css,html,woff2}'],
          navigateFallback: 'index.html',
          // Firebase Hosting's reserved paths (the auth handler among them) must reach the network.
          navigateFallbackDenylist: [/^\/__\//],
          cleanupOutdatedCaches: true,
          // A new version takes over at once; an open page keeps the code it has loaded and gets the new one at its next start.
          skipWaiting: true,
          clientsClaim: true,
          manifestTransforms: hasFirebaseProject
            ? []
            : [
                (entries) =>
                  Promise.resolve({
                    manifest: entries.filter((entry) => !firebaseChunks.names.has(entry.url)),
                    warnings: [],
                  }),
              ],
        },
      }),
      webOnlyServiceWorker(env),
      siteAssociation(loadEnv(mode, process.cwd(), 'VELMORA_')),
      preloadStoreChunks(
        hasFirebaseProject
          ? [
              'src/adapters/firebase/load-firestore-document-store.ts',
              'src/adapters/firebase/firestore-document-store.ts',
            ]
          : ['src/adapters/local/local-document-store.ts'],
      ),
    ],
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
    build: { target: 'es2022', sourcemap: false },
  };
});
