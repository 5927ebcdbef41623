/*
 * Checks which errors make a queued change be dropped and which ones mean it lost to another
 * commit, by running `isRefusal` and `isContention` over tables of errors. Each row holds a label
 * for the test's name, the error and the expected answer. Some codes stand in both tables with
 * opposite answers: `aborted` and `failed-precondition` are contention but no refusal,
 * `permission-denied` the reverse.
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';

import { NewerFormatError } from '../../model/format-version';
import { ChangeTooLargeError } from '../../model/size-limits';
import { StoredDocumentError } from '../../model/stored-document-error';
import { StoredRecordError } from '../../model/stored-map-reader';
import { copyStoredMap } from '../../store/stored-value-copy';
import { isContention, isRefusal } from './refusal';

/**
 * Hands back whatever `run` throws, so a table row can hold the genuine error of `copyStoredMap`
 * instead of one built by hand. The last `throw` stands outside the `try`, because inside it the
 * `catch` would return it as if `run` had thrown it.
 */
function thrownBy(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  throw new Error('It did not throw.');
}

/**
 * Used in two rows: on its own and wrapped in a `StoredDocumentError`, since `isRefusal` has to
 * know both classes.
 */
const damaged = new StoredRecordError('day list', 'items', 'must be a list, found a text');

describe('isRefusal', () => {
  // The row that only claims a code has the name `Error`, so it fails the name check although
  // `permission-denied` is a refusal code. The thrown text stops even earlier, at the check for an
  // object.
  it.each<[string, unknown, boolean]>([
    ['the rules refusing it', new FirebaseError('permission-denied', 'denied'), true],
    ['data the server does not store', new FirebaseError('invalid-argument', 'too big'), true],
    ['a value out of range', new FirebaseError('out-of-range', 'range'), true],
    ['an operation the server lacks', new FirebaseError('unimplemented', 'no'), true],
    ['a text over the limit', new ChangeTooLargeError('taskText', 'a/b', 2001, 2000), true],
    ['a document over the limit', new ChangeTooLargeError('document', 'a/b', 2_000_000, 1_048_576), true],
    ['a damaged stored document', new StoredDocumentError('a/b', damaged), true],
    ['a damaged stored record', damaged, true],
    ['a document of a newer version of the app', new NewerFormatError('a/b'), true],
    ['a value no store keeps', thrownBy(() => copyStoredMap({ when: new Date() }, 'a/b')), true],
    ['no connection', new FirebaseError('unavailable', 'offline'), false],
    ['a slow server', new FirebaseError('deadline-exceeded', 'slow'), false],
    ['contention', new FirebaseError('aborted', 'again'), false],
    ['a stale read', new FirebaseError('failed-precondition', 'stale'), false],
    ['a spent quota', new FirebaseError('resource-exhausted', 'quota'), false],
    ['an expired token', new FirebaseError('unauthenticated', 'token'), false],
    ["the server's own fault", new FirebaseError('internal', 'oops'), false],
    [
      'an SDK that changed',
      new TypeError("Cannot read properties of undefined (reading 'timestamp')"),
      false,
    ],
    ['an error that only claims a code', Object.assign(new Error('x'), { code: 'permission-denied' }), false],
    ['a thrown text', 'failed', false],
  ])('tells whether %s drops the change', (_what, error, refused) => {
    expect(isRefusal(error)).toBe(refused);
  });
});

describe('isContention', () => {
  // `already-exists` counts here because a document read as missing was made before the commit. As
  // above, a matching code without the name `FirebaseError` is not enough.
  it.each<[string, unknown, boolean]>([
    ['a document changed since the read', new FirebaseError('failed-precondition', 'stale'), true],
    ['a document made since it was read as missing', new FirebaseError('already-exists', 'made'), true],
    ['an aborted transaction', new FirebaseError('aborted', 'again'), true],
    ['no connection', new FirebaseError('unavailable', 'offline'), false],
    ['the rules refusing it', new FirebaseError('permission-denied', 'denied'), false],
    ['an error that only claims a code', Object.assign(new Error('x'), { code: 'aborted' }), false],
  ])('tells whether %s lost to another commit', (_what, error, contended) => {
    expect(isContention(error)).toBe(contended);
  });
});
