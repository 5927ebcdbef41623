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
    port1.start();
    port2.start();
    let closed = false;
    try {
      const reading = readBackupOver(port2, text, () => {
        closed = true;
      });
      await expect(reading).rejects.toBeInstanceOf(BackupFileError);
      await expect(reading).rejects.toMatchObject({ problem });
      expect(closed).toBe(true);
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
    fail(new Error('The backup reader stopped'));
    await expect(reading).rejects.toThrow('The backup reader stopped');
    port1.close();
    port2.close();
  });
});
