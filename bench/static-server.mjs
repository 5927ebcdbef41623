import { createHash } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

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

/** Types a host compresses; images and fonts are compressed already. */
const compressible = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);

/** A page of the app's origin that runs none of the app: the benchmark writes the device's storage from it. */
export const seedPagePath = '/__bench__/seed';

/** Vite names the files of `assets/` by their content, so a host may let browsers keep them for good. */
const immutablePath = /^\/assets\//;

/**
 * Serves a built app from `root` on a free loopback port the way a static host does: the
 * single-page fallback to index.html, brotli or gzip as the browser accepts them, content-named
 * assets cached for good and everything else revalidated by ETag. Plus an empty page at
 * `seedPagePath`. Nothing of it is part of the app's build. Every answer is logged with the
 * bytes of its body as sent (compressed), and with what fetched it.
 */
export async function serveBuiltApp(root) {
  /** "script" for the page's own scripts, "empty" for fetch() calls such as a service worker's precache. */
  const log = [];
  const encoded = new Map();
  const server = createServer((request, response) => {
    answer(root, request, encoded).then(
      ({ status, headers, body }) => {
        log.push({
          path: new URL(request.url ?? '/', 'http://bench').pathname,
          destination: request.headers['sec-fetch-dest'] ?? '',
          status,
          encoding: headers['content-encoding'] ?? 'identity',
          bytes: body.length,
        });
        response.writeHead(status, { ...headers, 'content-length': String(body.length) });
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

async function answer(root, request, encoded) {
  const path = decodeURIComponent(new URL(request.url ?? '/', 'http://bench').pathname);
  if (path === seedPagePath) {
    return {
      status: 200,
      headers: { 'content-type': contentTypes['.html'], 'cache-control': 'no-store' },
      body: Buffer.from('<!doctype html><title>seed</title>'),
    };
  }
  const file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) return plain(403, 'outside');
  let served = file;
  if (!(await isFile(file))) {
    if (extname(path) !== '') return plain(404, 'not found');
    served = join(root, 'index.html');
  }
  const type = extname(served);
  const raw = await readFile(served);
  const etag = `"${createHash('sha1').update(raw).digest('base64url')}"`;
  const headers = {
    'content-type': contentTypes[type] ?? 'application/octet-stream',
    'cache-control': immutablePath.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag,
    vary: 'accept-encoding',
  };
  if (request.headers['if-none-match'] === etag) return { status: 304, headers, body: Buffer.alloc(0) };
  const encoding = compressible.has(type) ? acceptedEncoding(request.headers['accept-encoding']) : undefined;
  if (encoding === undefined) return { status: 200, headers, body: raw };
  const key = `${encoding} ${served}`;
  if (!encoded.has(key)) encoded.set(key, compress(raw, encoding));
  return { status: 200, headers: { ...headers, 'content-encoding': encoding }, body: encoded.get(key) };
}

function plain(status, text) {
  return { status, headers: { 'content-type': 'text/plain' }, body: Buffer.from(text) };
}

/** Brotli when the browser takes it (Chromium asks for it over HTTPS only), else gzip. */
function acceptedEncoding(header = '') {
  const accepted = header.split(',').map((part) => part.split(';')[0].trim());
  if (accepted.includes('br')) return 'br';
  if (accepted.includes('gzip')) return 'gzip';
  return undefined;
}

/** The levels static hosts use for files they compress once and serve often. */
function compress(body, encoding) {
  if (encoding === 'br') {
    return brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } });
  }
  return gzipSync(body, { level: 9 });
}

async function isFile(path) {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}
