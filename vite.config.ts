import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

const themeColour = '#f44336';

/**
 * Registers the service worker in browsers only. Inside the Android and iOS apps the
 * shell already ships with the app; a service worker there would keep serving the
 * previous version's cached shell after an app update.
 */
function webOnlyServiceWorker(): Plugin {
  let base = '/';
  return {
    name: 'velmora:web-only-service-worker',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: () => [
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
      {
        tag: 'script',
        // Asked at load, when both Capacitor's bridge and the app bundle have run.
        children:
          `window.addEventListener('load', () => {` +
          ` if (!('serviceWorker' in navigator) || (window.Capacitor && window.Capacitor.isNativePlatform())) return;` +
          ` navigator.serviceWorker.register('${base}sw.js', { scope: '${base}' });` +
          ` });`,
        injectTo: 'head',
      },
    ],
  };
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
      webOnlyServiceWorker(),
    ],
    server: { host: '127.0.0.1', port: 5173 },
    preview: { host: '127.0.0.1', port: 4173 },
    build: { target: 'es2022', sourcemap: false },
  };
});
