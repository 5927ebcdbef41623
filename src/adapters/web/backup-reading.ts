import { BackupFileError, readBackup, type BackupFileProblem } from '../../model/backup';
import {
  backupDayChunks,
  backupOutline,
  daysPerChunk,
  type BackupChunks,
  type BackupDayChunk,
  type BackupOutline,
} from '../../model/backup-chunks';

/** One end of a channel to the other thread: a worker, the worker's own global scope, a message port. */
export interface MessageEnd {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

/**
 * What is read: the picked file itself where it is a `Blob` (it crosses to the worker as a handle,
 * unread), else its text.
 */
export type BackupContent = Blob | string;

/** Asks for the reading of a file, then for one chunk after another. */
type Request = { readonly kind: 'read'; readonly content: BackupContent } | { readonly kind: 'next' };

/** What the reading side answers, in order: the outline or the failure, then a chunk or the end per request. */
type Answer =
  | { readonly kind: 'outline'; readonly outline: BackupOutline }
  | { readonly kind: 'failed'; readonly problem: BackupFileProblem | undefined; readonly message: string }
  | { readonly kind: 'chunk'; readonly chunk: BackupDayChunk }
  | { readonly kind: 'end' };

/**
 * The reading side, run in a worker: reads, parses and checks the file there, so that the screen's
 * thread neither holds the text of years nor spends the long task of parsing it, and hands its days
 * over as they are asked for, so that the other side holds one chunk at a time.
 */
export function serveBackupReading(end: MessageEnd, size = daysPerChunk): void {
  let chunks: Iterator<BackupDayChunk> | undefined;
  const answer = (message: Answer) => {
    end.postMessage(message);
  };
  end.addEventListener('message', (event) => {
    const request = event.data as Request;
    if (request.kind === 'read') {
      // The next request comes only after this one's answer: nothing is asked while the file is read.
      void readWhole(request.content)
        .then((text) => {
          const backup = readBackup(text);
          chunks = backupDayChunks(backup, size);
          answer({ kind: 'outline', outline: backupOutline(backup) });
        })
        .catch((error: unknown) => {
          answer({
            kind: 'failed',
            problem: error instanceof BackupFileError ? error.problem : undefined,
            message: error instanceof Error ? error.message : String(error),
          });
        });
      return;
    }
    const next = chunks?.next();
    answer(next === undefined || next.done === true ? { kind: 'end' } : { kind: 'chunk', chunk: next.value });
  });
}

function readWhole(content: BackupContent): Promise<string> {
  return typeof content === 'string' ? Promise.resolve(content) : content.text();
}

/**
 * The asking side: sends the file over and takes the answers as they come, one request at a time.
 * `failures` is given the function that fails every request waiting (the other thread died).
 */
export function readBackupOver(
  end: MessageEnd,
  content: BackupContent,
  onClose: () => void,
  failures?: (fail: (error: Error) => void) => void,
): Promise<BackupChunks> {
  const waiting: { resolve: (answer: Answer) => void; reject: (error: Error) => void }[] = [];
  let failed: Error | undefined;
  const onMessage = (event: MessageEvent) => {
    waiting.shift()?.resolve(event.data as Answer);
  };
  end.addEventListener('message', onMessage);
  failures?.((error) => {
    failed = error;
    for (const request of waiting.splice(0)) request.reject(error);
  });
  const ask = (request: Request) =>
    new Promise<Answer>((resolve, reject) => {
      if (failed !== undefined) {
        reject(failed);
        return;
      }
      waiting.push({ resolve, reject });
      end.postMessage(request);
    });
  const close = () => {
    end.removeEventListener('message', onMessage);
    onClose();
  };
  return ask({ kind: 'read', content }).then((first) => {
    if (first.kind !== 'outline') {
      close();
      if (first.kind === 'failed' && first.problem !== undefined) {
        throw new BackupFileError(first.problem, first.message);
      }
      throw new Error(
        `The backup file could not be read: ${first.kind === 'failed' ? first.message : first.kind}`,
      );
    }
    // One chunk is asked for ahead, so that the other thread prepares it while this one stores the last.
    let coming: Promise<Answer> | undefined = ask({ kind: 'next' });
    return {
      outline: first.outline,
      next: async () => {
        if (coming === undefined) return undefined;
        const answer = await coming;
        coming = answer.kind === 'chunk' ? ask({ kind: 'next' }) : undefined;
        return answer.kind === 'chunk' ? answer.chunk : undefined;
      },
      close,
    };
  });
}
