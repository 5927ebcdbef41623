/*
 * Runs both sides of the backup reading in one thread, joined by a `MessageChannel` instead of a
 * worker. Where a case needs answers, `serveBackupReading` listens on `port1`, while
 * `readBackupOver` asks on `port2`. The cases cover files that are refused, days handed over in
 * chunks, and a channel whose other end dies.
 */
import { describe, expect, it } from 'vitest';

import { BackupFileError, type BackupFileProblem } from '../../model/backup';
import { readBackupOver, serveBackupReading } from './backup-reading';

describe('reading a backup on the other end of a channel', () => {
  it.each<[string, string, BackupFileProblem]>([
    ['text that is no JSON', 'not json', 'notBackup'],
    ['JSON without the marker', '{"lists": []}', 'notBackup'],
    [
      'a backup of a newer app',
      '{"format": "velmora-backup", "version": 99, "exportedAt": "2026-03-11T09:30:00.000Z", "lists": []}',
      'tooNew',
    ],
  ])('fails %s with the same problem as on this thread', async (_case, text, problem) => {
    const { port1, port2 } = new MessageChannel();
    serveBackupReading(port1);
    // A port holds its messages back until started, and `addEventListener` alone does not start
    // it.
    port1.start();
    port2.start();
    let closed = false;
    try {
      const reading = readBackupOver(port2, text, () => {
        closed = true;
      });
      // The failure crosses as plain fields, and the asking side builds the `BackupFileError` anew
      // from them.
      await expect(reading).rejects.toBeInstanceOf(BackupFileError);
      await expect(reading).rejects.toMatchObject({ problem });
      // A failed reading gives the caller no chunks to close, so `readBackupOver` must call
      // `onClose` itself.
      expect(closed).toBe(true);
    } finally {
      port1.close();
      port2.close();
    }
  });

  it('reads a picked file on the other end, where its text is made, and hands its days over in chunks', async () => {
    const { port1, port2 } = new MessageChannel();
    // With two days per chunk, the three days below arrive as one chunk of two and one of one.
    serveBackupReading(port1, 2);
    port1.start();
    port2.start();
    const day = Date.UTC(2026, 2, 9);
    const days = [0, 1, 2].map((offset) => ({
      dayTimestamp: day + offset * 86_400_000,
      items: [],
      upcoming: false,
    }));
    const file = new Blob([
      JSON.stringify({
        format: 'velmora-backup',
        version: 1,
        exportedAt: '2026-03-11T09:30:00.000Z',
        lists: [{ info: { id: 'todos', name: 'todos', isDefault: true, deleted: false, color: 1 }, days }],
      }),
    ]);
    try {
      const chunks = await readBackupOver(port2, file, () => undefined);
      expect(chunks.outline.dayCount).toBe(3);
      const read: number[][] = [];
      for (let chunk = await chunks.next(); chunk !== undefined; chunk = await chunks.next()) {
        read.push(chunk.days.map((entry) => entry.day));
      }
      expect(read).toEqual(
        [days.slice(0, 2), days.slice(2)].map((part) => part.map((entry) => entry.dayTimestamp)),
      );
      chunks.close();
    } finally {
      port1.close();
      port2.close();
    }
  });

  it('fails every request waiting when the other end dies', async () => {
    const { port1, port2 } = new MessageChannel();
    port2.start();
    let fail: (error: Error) => void = () => undefined;
    const reading = readBackupOver(
      port2,
      '{}',
      () => undefined,
      (failWith) => {
        fail = failWith;
      },
    );
    // The read request is already waiting here, as it is sent before `readBackupOver` returns.
    // Nothing serves `port1`, so only this call can settle it.
    fail(new Error('The backup reader stopped'));
    await expect(reading).rejects.toThrow('The backup reader stopped');
    port1.close();
    port2.close();
  });
});
