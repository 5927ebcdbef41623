import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const contentTypes = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** A page of the app's origin that runs none of the app: the benchmark writes the device's storage from it. */
export const seedPagePath = '/__bench__/seed';

/**
 * Serves a built app from `root` on a free loopback port, with the single-page fallback to
 * index.html, plus an empty page at `seedPagePath`. Nothing of it is part of the app's build.
 */
export async function serveBuiltApp(root) {
  /** Every request answered, with what fetched it: "script" for the page's own scripts, "empty" for a service worker's fetch(). */
  const log = [];
  const server = createServer((request, response) => {
    respond(root, request.url ?? '/').then(
      ({ status, type, body }) => {
        log.push({
          path: new URL(request.url ?? '/', 'http://bench').pathname,
          destination: request.headers['sec-fetch-dest'] ?? '',
          status,
          body,
        });
        response.writeHead(status, { 'content-type': type, 'cache-control': 'no-cache' });
        response.end(body);
      },
      (error) => {
        response.writeHead(500, { 'content-type': 'text/plain' });
        response.end(String(error));
      },
    );
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address();
  return {
    url: `http://127.0.0.1:${port}/`,
    log,
    clearLog: () => {
      log.length = 0;
    },
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(resolve);
      }),
  };
}

async function respond(root, rawUrl) {
  const path = decodeURIComponent(new URL(rawUrl, 'http://bench').pathname);
  if (path === seedPagePath) {
    return { status: 200, type: contentTypes['.html'], body: '<!doctype html><title>seed</title>' };
  }
  const file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root + sep))
    return { status: 403, type: 'text/plain', body: 'outside' };
  if (await isFile(file)) {
    return {
      status: 200,
      type: contentTypes[extname(file)] ?? 'application/octet-stream',
      body: await readFile(file),
    };
  }
  if (extname(path) !== '') return { status: 404, type: 'text/plain', body: 'not found' };
  return { status: 200, type: contentTypes['.html'], body: await readFile(join(root, 'index.html')) };
}

async function isFile(path) {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
