/*
 * Checks the phone's backup files against fake plugins. Saving writes through the fake filesystem,
 * passes the URI it returns to the fake share sheet, and turns the sheet's answer into 'saved',
 * 'cancelled' or a rejection. The fakes record the options they receive, so a test can compare
 * both calls in full.
 */
import { Directory, Encoding, type WriteFileOptions } from '@capacitor/filesystem';
import type { ShareOptions } from '@capacitor/share';
import { describe, expect, it } from 'vitest';
import { capacitorBackupFiles } from './backup-files';

/** The phone's side: a cache folder that keeps what is written, and a share sheet the user answers. */
function phone(answer: () => Promise<void>) {
  const written: WriteFileOptions[] = [];
  const shared: ShareOptions[] = [];
  const files = capacitorBackupFiles({
    filesystem: {
      writeFile: (options) => {
        written.push(options);
        return Promise.resolve({ uri: `file:///cache/${options.path}` });
      },
    },
    share: {
      share: async (options) => {
        shared.push(options);
        await answer();
        return {};
      },
    },
    pick: () => Promise.resolve('picked'),
  });
  return { files, written, shared };
}

const file = {
  name: 'velmora-backup-2026-03-11.json',
  text: '{"format":"velmora-backup"}',
  title: 'Velmora backup',
};

describe('capacitorBackupFiles', () => {
  it("writes the file into the app's cache and offers it in the share sheet", async () => {
    const { files, written, shared } = phone(() => Promise.resolve());
    expect(await files.save(file)).toBe('saved');
    expect(written).toEqual([
      { path: file.name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 },
    ]);
    // The sheet must get the URI that the write returned, not the bare file name.
    expect(shared).toEqual([{ title: 'Velmora backup', files: [`file:///cache/${file.name}`] }]);
    expect(await files.pick()).toBe('picked');
  });

  it('takes a dismissed share sheet for a cancel, and passes other failures on', async () => {
    // The error's message decides the outcome: 'Share canceled' matches the case-insensitive
    // search for "cancel", while 'No space left' does not and is thrown on.
    expect(await phone(() => Promise.reject(new Error('Share canceled'))).files.save(file)).toBe('cancelled');
    await expect(phone(() => Promise.reject(new Error('No space left'))).files.save(file)).rejects.toThrow(
      'No space left',
    );
  });
});
