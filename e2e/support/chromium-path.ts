import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function isExecutable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Chromium from CHROMIUM_PATH, else the first `chromium` on PATH; undefined when there is none. */
export function findSystemChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured !== undefined && configured !== '') return isExecutable(configured) ? configured : undefined;
  for (const folder of (env.PATH ?? '').split(delimiter)) {
    if (folder === '') continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(folder, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * The Chromium that the dev dependency `@sparticuz/chromium` carries inside its package, unpacked
 * on first use; undefined where it has no build (it ships Linux x64 and arm64 only).
 */
async function bundledChromium(): Promise<string | undefined> {
  if (process.platform !== 'linux') return undefined;
  try {
    const { default: bundled } = await import('@sparticuz/chromium');
    const path = await bundled.executablePath();
    return isExecutable(path) ? path : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The browser for the browser tests: a configured or system Chromium first, since that is the one
 * a developer looks at; else the one shipped in the registry package, so a fresh machine with no
 * browser installed still runs every browser test.
 */
export async function findChromium(env: NodeJS.ProcessEnv = process.env): Promise<string | undefined> {
  return findSystemChromium(env) ?? (env.CHROMIUM_PATH?.trim() ? undefined : await bundledChromium());
}
