import { NewerFormatError } from '../../model/format-version';
import { ChangeTooLargeError } from '../../model/size-limits';
import { StoredDocumentError } from '../../model/stored-document-error';
import { StoredRecordError } from '../../model/stored-map-reader';
import { UnstorableValueError } from '../../store/stored-value-copy';

/**
 * Server answers that mean the change will never be taken, however often it is sent: the rules
 * refuse it (`permission-denied`), or its data is not a document the server stores (`invalid-argument`,
 * `out-of-range`: a value or size beyond Firestore's limits), or the server does not offer the
 * operation at all (`unimplemented`).
 *
 * Every other code may pass and keeps the change queued: `unavailable`, `deadline-exceeded`,
 * `resource-exhausted` (a quota resets), `aborted` and `failed-precondition` (the SDK itself retries
 * transactions on both: contention, a read version gone stale), `already-exists` and `not-found` (a
 * transaction that writes whole documents cannot cause them, so they say more about the moment than
 * about the change), `unauthenticated` (a token is renewed), `cancelled`, `internal`, `unknown` and
 * `data-loss` (the server's own trouble).
 */
const REFUSAL_CODES: ReadonlySet<string> = new Set([
  'permission-denied',
  'invalid-argument',
  'out-of-range',
  'unimplemented',
]);

/**
 * Whether a failure to send a queued change means it can never succeed, so that the change is dropped
 * (and the user told). Besides the server's refusals, only the app's own verdicts on the change count:
 * a text or document over the size limits, a stored document it would have to rewrite that cannot be
 * read or that a newer version of the app wrote, a value that cannot be stored. Anything else — a network failure, an SDK that changed, a fault
 * in this app — keeps the change queued and tried again: dropping it would lose what the user did.
 */
export function isRefusal(error: unknown): boolean {
  if (
    error instanceof ChangeTooLargeError ||
    error instanceof StoredDocumentError ||
    error instanceof NewerFormatError ||
    error instanceof StoredRecordError ||
    error instanceof UnstorableValueError
  ) {
    return true;
  }
  return isFirebaseErrorOf(error, REFUSAL_CODES);
}

/**
 * Whether a transaction failed because another commit to its documents came first. The SDK commits
 * a transaction's writes on the condition that the documents it read are unchanged: the server then
 * answers `failed-precondition` (a document changed since its read), `already-exists` (one it read
 * as missing was made meanwhile) or `aborted`. Sent again on the newest version, the change goes
 * through.
 */
export function isContention(error: unknown): boolean {
  return isFirebaseErrorOf(error, CONTENTION_CODES);
}

/** An SDK error carrying one of these codes; by name and code, since an error of a bundled copy of the SDK is no `instanceof` of this one. */
function isFirebaseErrorOf(error: unknown, codes: ReadonlySet<string>): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return name === 'FirebaseError' && typeof code === 'string' && codes.has(code);
}

const CONTENTION_CODES: ReadonlySet<string> = new Set(['aborted', 'failed-precondition', 'already-exists']);
