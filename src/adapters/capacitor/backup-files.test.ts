/*
 * Checks the phone backup adapter against in-memory fakes of the file system and the share sheet.
 * The `phone` helper builds the adapter over fakes that record the calls made and keep the text
 * the cache would hold, while the test supplies the share sheet's answer as a promise. A save goes
 * through one write, further appends if needed, and then the share, so a test can compare the
 * calls, the resulting text and the outcome.
 */
import { Directory, Encoding, type WriteFileOptions } from '@capacitor/filesystem';
import type { ShareOptions } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { capacitorBackupFiles } from './backup-files';

const picked = { text: () => Promise.resolve('{}') };

/** What a call wrote: these tests write text only. */
const textOf = (data: WriteFileOptions['data']): string => (typeof data === 'string' ? data : '');

/** The phone's side: a cache folder that keeps what is written, and a share sheet the user answers. */
function phone(answer: () => Promise<void>) {
  const calls: WriteFileOptions[] = [];
  const cache = new Map<string, string>();
  const shared: ShareOptions[] = [];
  const files = capacitorBackupFiles({
    filesystem: {
      writeFile: (options) => {
        calls.push(options);
        cache.set(options.path, textOf(options.data));
        return Promise.resolve({ uri: `file:///cache/${options.path}` });
      },
      appendFile: (options) => {
        calls.push(options);
        // Adds to what the earlier write left, so a lost or misplaced run shows up in the final
        // text.
        cache.set(options.path, `${cache.get(options.path) ?? ''}${options.data}`);
        return Promise.resolve();
      },
    },
    share: {
      share: async (options) => {
        shared.push(options);
        await answer();
        return {};
      },
    },
    pick: () => Promise.resolve(picked),
  });
  return { files, calls, cache, shared };
}

const file = {
  name: 'velmora-backup-2026-03-11.json',
  parts: ['{"format":', '"velmora-backup"}'],
  title: 'Velmora backup',
};

describe('capacitorBackupFiles', () => {
  it("writes the file into the app's cache and offers it in the share sheet", async () => {
    const { files, calls, cache, shared } = phone(() => Promise.resolve());
    expect(await files.save(file)).toBe('saved');
    expect(calls).toEqual([
      {
        path: file.name,
        data: '{"format":"velmora-backup"}',
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      },
    ]);
    expect(cache.get(file.name)).toBe('{"format":"velmora-backup"}');
    expect(shared).toEqual([{ title: 'Velmora backup', files: [`file:///cache/${file.name}`] }]);
    // `toBe` compares identity: the picked file must come through the adapter as the same object.
    expect(await files.pick()).toBe(picked);
  });

  it('writes a long text in a few runs of parts, in order, each small enough for one bridge call', async () => {
    const { files, calls, cache } = phone(() => Promise.resolve());
    // Two parts make 800,000 characters; a third would bring 1,200,000, over the limit of
    // 1,000,000, so the five parts go out as two, two and one.
    const parts = ['a', 'b', 'c', 'd', 'e'].map((letter) => letter.repeat(400_000));
    await files.save({ ...file, parts });
    expect(cache.get(file.name)).toBe(parts.join(''));
    expect(calls.map((call) => textOf(call.data).length)).toEqual([800_000, 800_000, 400_000]);
  });

  it('takes a dismissed share sheet for a cancel, and passes other failures on', async () => {
    // "Share canceled" contains "cancel" and becomes an outcome; "No space left" does not, so the
    // same rejection reaches the caller.
    expect(await phone(() => Promise.reject(new Error('Share canceled'))).files.save(file)).toBe('cancelled');
    await expect(phone(() => Promise.reject(new Error('No space left'))).files.save(file)).rejects.toThrow(
      'No space left',
    );
  });
});
