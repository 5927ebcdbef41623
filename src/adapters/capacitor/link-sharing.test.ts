/*
 * Exercises two adapters behind invite links: one offers a link in the share sheet, the other
 * delivers the addresses the app is opened with. The sharing tests let a fake sheet succeed or
 * fail and compare the outcome. The delivery tests keep the listener that the adapter registers
 * and call it by hand, which lets them choose whether an address comes before registration is
 * complete, after the unsubscribe, or alongside the launch address.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { capacitorAppLinks } from './app-links';
import { capacitorLinkSharing } from './link-sharing';

describe('invite links on phones', () => {
  it.each([
    ['a link shared', undefined, 'shared'],
    ['a dismissed share sheet', new Error('Share canceled'), 'cancelled'],
  ] as const)('reports %s', async (_what, failure, outcome) => {
    const asked: unknown[] = [];
    const sharing = capacitorLinkSharing({
      share: {
        share: (options) => {
          asked.push(options);
          // The table's `undefined` means the sheet succeeds; an error in its place is what the
          // sheet rejects with.
          return failure === undefined ? Promise.resolve({}) : Promise.reject(failure);
        },
      },
      copy: () => Promise.resolve(),
    });
    // `share` may be absent on the port, hence the `?.`; an absent method would give undefined and
    // fail the comparison.
    expect(await sharing.share?.({ title: 'Groceries', url: 'https://velmora.app/?join=a' })).toBe(outcome);
    expect(asked).toEqual([{ title: 'Groceries', url: 'https://velmora.app/?join=a' }]);
  });

  it('passes on a failure of the share sheet that is no dismissal', async () => {
    const sharing = capacitorLinkSharing({
      share: { share: () => Promise.reject(new Error('No activity found')) },
      copy: () => Promise.resolve(),
    });
    await expect(sharing.share?.({ title: 'x', url: 'y' })).rejects.toThrow('No activity found');
  });

  it('delivers each address the app is opened with until the subscription ends, even before it is registered', async () => {
    let deliver: ((event: { url: string }) => void) | undefined;
    let removed = 0;
    let register: (() => void) | undefined;
    const onAppLink = capacitorAppLinks({
      getLaunchUrl: () => Promise.resolve(undefined),
      addListener: (_event, listener) => {
        deliver = listener;
        // The promise stays pending until `register` is called, so the test can unsubscribe while
        // there is no handle to remove yet.
        return new Promise<PluginListenerHandle>((resolve) => {
          register = () => {
            resolve({
              remove: () => {
                removed += 1;
                return Promise.resolve();
              },
            });
          };
        });
      },
    });
    const urls: string[] = [];
    const stop = onAppLink((url) => urls.push(url));
    deliver?.({ url: 'https://velmora.app/?join=a&invite=b' });
    stop();
    // The fake still holds the listener here, so the adapter itself has to drop this address.
    deliver?.({ url: 'https://velmora.app/?join=late' });
    register?.();
    // These turns let the steps waiting for the handle run, so that the removal has happened
    // before it is counted.
    await Promise.resolve();
    await Promise.resolve();
    expect(urls).toEqual(['https://velmora.app/?join=a&invite=b']);
    expect(removed).toBe(1);
  });

  it('delivers the link that started the app once, and not again when the open event brought it', async () => {
    let deliver: ((event: { url: string }) => void) | undefined;
    const launch = 'https://velmora.app/?join=a&invite=b';
    const onAppLink = capacitorAppLinks({
      getLaunchUrl: () => Promise.resolve({ url: launch }),
      addListener: (_event, listener) => {
        deliver = listener;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    });
    const urls: string[] = [];
    onAppLink((url) => urls.push(url));
    // The event comes before the answer of `getLaunchUrl` is taken up, so the adapter meets the
    // same address twice.
    deliver?.({ url: launch });
    // The inner wait gives the launch answer time to arrive, so that a second delivery could be
    // seen.
    await vi.waitFor(async () => {
      await Promise.resolve();
      expect(urls).toEqual([launch]);
    });
    // A later subscriber (the home screen drawn again) is not sent to the same link again.
    const later: string[] = [];
    // This uses the same `onAppLink`, so the adapter has to remember across subscriptions that the
    // link was delivered.
    onAppLink((url) => later.push(url));
    await Promise.resolve();
    expect(later).toEqual([]);
  });
});
