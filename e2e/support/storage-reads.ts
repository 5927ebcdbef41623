import type { Page } from 'playwright-core';

const readsName = '__velmoraStorageReads';

/**
 * Records every key the page reads from `localStorage`, from the first script of each loaded
 * document on. A check that decides from a stored value and then shows nothing leaves no other
 * trace: its read is what proves it ran, so a test can then assert that nothing came of it.
 */
export async function recordStorageReads(page: Page): Promise<void> {
  await page.addInitScript((name) => {
    const reads: string[] = [];
    Object.defineProperty(window, name, { value: reads });
    const storage = Storage.prototype;
    const getItem = Object.getOwnPropertyDescriptor(storage, 'getItem')?.value as Storage['getItem'];
    Object.defineProperty(storage, 'getItem', {
      configurable: true,
      writable: true,
      value(this: Storage, key: string): string | null {
        reads.push(key);
        return getItem.call(this, key);
      },
    });
  }, readsName);
}

/**
 * Waits until the page has read `storageKey` (as stored, with its prefix) and has then drawn a
 * frame, so that whatever the app did on what it read is on screen. Needs `recordStorageReads`.
 */
export async function afterStorageRead(page: Page, storageKey: string): Promise<void> {
  await page.waitForFunction(
    ({ name, key }) => {
      const reads = (window as unknown as Record<string, unknown>)[name];
      if (!Array.isArray(reads))
        throw new Error('Storage reads are not recorded: call recordStorageReads first.');
      return reads.includes(key);
    },
    { name: readsName, key: storageKey },
  );
  await nextFrame(page);
}

/**
 * Waits until the page has drawn its next frame and then run the messages queued before ours.
 * React queues its renders as messages, so one the app asked for by then is on the page.
 */
export async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            resolve();
          };
          channel.port2.postMessage(undefined);
        });
      }),
  );
}
