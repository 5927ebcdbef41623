import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { quietFlags } from './browser';

export interface KillableChromium {
  readonly browser: Browser;
  /** Ends the browser process at once (SIGKILL), as a phone ends a page it needs the memory of. */
  kill(): Promise<void>;
}

const startTimeoutMs = 30_000;

/**
 * A Chromium of its own over a profile folder that outlives it, started directly rather than
 * by Playwright so that the test can kill its process the hard way and start it again on the
 * same profile, as after a crash.
 */
export async function launchKillableChromium(
  executablePath: string,
  profile: string,
): Promise<KillableChromium> {
  const portFile = join(profile, 'DevToolsActivePort');
  // A killed browser leaves its port file behind; the new one writes its own.
  rmSync(portFile, { force: true });
  const child = spawn(
    executablePath,
    [
      ...quietFlags,
      '--headless=new',
      '--no-sandbox',
      `--user-data-dir=${profile}`,
      '--remote-debugging-port=0',
      'about:blank',
    ],
    // A group of its own, so that the kill takes the renderer and helper processes with it.
    { stdio: 'ignore', detached: true },
  );
  const killGroup = () => {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGKILL');
    } catch {
      // Already gone.
    }
  };
  const killOnExit = killGroup;
  process.once('exit', killOnExit);
  try {
    const port = await debuggingPort(child, portFile);
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    return {
      browser,
      kill: async () => {
        process.off('exit', killOnExit);
        const exited = new Promise<void>((resolve) => {
          if (child.exitCode !== null || child.signalCode !== null) resolve();
          else
            child.once('exit', () => {
              resolve();
            });
        });
        killGroup();
        await exited;
      },
    };
  } catch (error) {
    killOnExit();
    throw error;
  }
}

async function debuggingPort(child: ChildProcess, portFile: string): Promise<number> {
  const deadline = Date.now() + startTimeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null)
      throw new Error(`Chromium exited (code ${child.exitCode}) before it was ready.`);
    if (existsSync(portFile)) {
      const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
      if (Number.isInteger(port) && port > 0) return port;
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Chromium did not open its debugging port within ${startTimeoutMs / 1000} s.`);
}
