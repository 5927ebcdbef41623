import { optional, recordClass, StoredRecord, text, type RecordFields } from './stored-record';

const todoUserRecord = new StoredRecord('user record', 'TodoUser', {
  uid: text,
  email: text,
  localUuid: text,
  /** A record without a display name (missing or null) reads with the e-mail in its place. */
  displayName: optional(text, (reader) => reader.string('email'), { nullAsAbsent: true }),
});

export type TodoUserFields = RecordFields<typeof todoUserRecord>;

/** Links a signed-in account to the id under which its task data is stored. */
export class TodoUser extends recordClass(todoUserRecord) {
  static fromMap(map: unknown): TodoUser {
    return new TodoUser(todoUserRecord.read(map));
  }
}

/**
 * The id of the user record of an e-mail: the standard Base64 (with padding) of its
 * UTF-8 bytes, the e-mail taken exactly as given. A document id cannot hold "/",
 * which standard Base64 can produce, so "/" becomes "_" — a character standard
 * Base64 never uses, so ids stay unique and every id without "/" stays what it was.
 */
export function userRecordId(email: string): string {
  if (email === '') throw new Error('A user record needs an e-mail address; the account has none.');
  const bytes = new TextEncoder().encode(email);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replaceAll('/', '_');
}
