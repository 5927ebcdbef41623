// Renders every app icon and splash image from the one source, public/icon.svg:
// the web manifest icons, the Android launcher icons and splash screens, and the
// iOS app icon and splash. Run it after changing the source:
//
//   node scripts/generate-icons.mjs
//
// Chromium draws the SVG; the PNG files are encoded here, without an alpha channel
// wherever the image is opaque (the App Store refuses app icons with one).
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const source = readFileSync(join(root, 'public/icon.svg'), 'utf8');
const backgroundColour = [0xf4, 0x43, 0x36];

const body = source.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
const markOnly = body.replace(/<rect id="background"[^>]*\/>/, '');
if (markOnly === body)
  throw new Error('public/icon.svg needs a <rect id="background" .../> to derive the variants.');

function svg(content, viewBox = '0 0 512 512') {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}">${content}</svg>`;
}

function clipped(shape) {
  return svg(`<defs><clipPath id="shape">${shape}</clipPath></defs><g clip-path="url(#shape)">${body}</g>`);
}

const variants = {
  /** Edge to edge: maskable icons, iOS (which rounds the corners itself). */
  full: svg(body),
  /** A rounded square for places that show the icon as it is. */
  rounded: clipped('<rect width="512" height="512" rx="96"/>'),
  round: clipped('<circle cx="256" cy="256" r="256"/>'),
  /** The mark alone, on nothing. */
  mark: svg(markOnly),
  /** Android's adaptive foreground: 108 dp, of which the middle 72 dp are sure to show. */
  adaptiveForeground: svg(markOnly, '-128 -128 768 768'),
};

// ---- PNG encoding -------------------------------------------------------------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Each row gets the filter (none, left or up) that leaves the smallest differences. */
function filteredRows(pixels, width, height, channels) {
  const stride = width * channels;
  const out = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : null;
    const candidates = [0, 1, 2].map((filter) => {
      const line = Buffer.alloc(stride);
      for (let i = 0; i < stride; i += 1) {
        const left = i >= channels ? row[i - channels] : 0;
        const up = above ? above[i] : 0;
        line[i] = (row[i] - (filter === 1 ? left : filter === 2 ? up : 0)) & 0xff;
      }
      let cost = 0;
      for (const value of line) cost += value < 128 ? value : 256 - value;
      return { filter, line, cost };
    });
    const best = candidates.reduce((a, b) => (b.cost < a.cost ? b : a));
    out[y * (stride + 1)] = best.filter;
    best.line.copy(out, y * (stride + 1) + 1);
  }
  return out;
}

function encodePng(rgba, width, height) {
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) opaque = false;
  const channels = opaque ? 3 : 4;
  const pixels = opaque ? Buffer.alloc(width * height * 3) : rgba;
  if (opaque) for (let p = 0, q = 0; p < rgba.length; p += 4, q += 3) rgba.copy(pixels, q, p, p + 3);
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(filteredRows(pixels, width, height, channels), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- Drawing --------------------------------------------------------------------

const browser = await chromium.launch({
  executablePath: execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});
const page = await browser.newPage();

/** The RGBA pixels of an SVG drawn at the given size. */
async function draw(svgText, size) {
  const base64 = await page.evaluate(
    async ({ text, size: edge }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;base64,${btoa(text)}`;
      await image.decode();
      const canvas = new OffscreenCanvas(edge, edge);
      const context = canvas.getContext('2d');
      context.drawImage(image, 0, 0, edge, edge);
      const bytes = context.getImageData(0, 0, edge, edge).data;
      let binary = '';
      for (let i = 0; i < bytes.length; i += 0x8000) {
        binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    },
    { text: svgText, size },
  );
  return Buffer.from(base64, 'base64');
}

let written = 0;
function save(path, png) {
  writeFileSync(join(root, path), png);
  written += png.length;
  console.log(`${path} (${png.length} bytes)`);
}

async function icon(path, variant, size) {
  save(path, encodePng(await draw(variants[variant], size), size, size));
}

/** The mark centred on the background colour; `markScale` is the source square's share of the shorter side. */
async function splash(paths, width, height, markScale) {
  const markSize = Math.round(Math.min(width, height) * markScale);
  const mark = await draw(variants.mark, markSize);
  const pixels = Buffer.alloc(width * height * 4);
  for (let p = 0; p < pixels.length; p += 4) pixels.set([...backgroundColour, 255], p);
  const left = Math.floor((width - markSize) / 2);
  const top = Math.floor((height - markSize) / 2);
  for (let y = 0; y < markSize; y += 1) {
    for (let x = 0; x < markSize; x += 1) {
      const m = (y * markSize + x) * 4;
      const alpha = mark[m + 3] / 255;
      if (alpha === 0) continue;
      const p = ((top + y) * width + left + x) * 4;
      for (let c = 0; c < 3; c += 1)
        pixels[p + c] = Math.round(mark[m + c] * alpha + pixels[p + c] * (1 - alpha));
    }
  }
  const png = encodePng(pixels, width, height);
  for (const path of paths) save(path, png);
}

// Web manifest and browser tab.
await icon('public/pwa-192x192.png', 'rounded', 192);
await icon('public/pwa-512x512.png', 'rounded', 512);
await icon('public/maskable-icon-512x512.png', 'full', 512);
await icon('public/apple-touch-icon-180x180.png', 'full', 180);
await icon('public/favicon-48x48.png', 'rounded', 48);

// Android launcher icons, per screen density.
const res = 'android/app/src/main/res';
for (const [density, size] of [
  ['mdpi', 48],
  ['hdpi', 72],
  ['xhdpi', 96],
  ['xxhdpi', 144],
  ['xxxhdpi', 192],
]) {
  await icon(`${res}/mipmap-${density}/ic_launcher.png`, 'rounded', size);
  await icon(`${res}/mipmap-${density}/ic_launcher_round.png`, 'round', size);
  await icon(`${res}/mipmap-${density}/ic_launcher_foreground.png`, 'adaptiveForeground', (size * 108) / 48);
}

// Android splash screens.
for (const [folder, width, height] of [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320],
  ['drawable-land-hdpi', 800, 480],
  ['drawable-land-xhdpi', 1280, 720],
  ['drawable-land-xxhdpi', 1600, 960],
  ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480],
  ['drawable-port-hdpi', 480, 800],
  ['drawable-port-xhdpi', 720, 1280],
  ['drawable-port-xxhdpi', 960, 1600],
  ['drawable-port-xxxhdpi', 1280, 1920],
]) {
  await splash([`${res}/${folder}/splash.png`], width, height, 0.5);
}

// iOS app icon and launch image.
const assets = 'ios/App/App/Assets.xcassets';
await icon(`${assets}/AppIcon.appiconset/AppIcon-512@2x.png`, 'full', 1024);
await splash(
  ['', '-1', '-2'].map((suffix) => `${assets}/Splash.imageset/splash-2732x2732${suffix}.png`),
  2732,
  2732,
  0.3,
);

await browser.close();
console.log(`${written} bytes written`);
