import type { StoredMap } from './stored-value';
import { StoredMapReader } from './stored-map-reader';
import type { ValueRecord } from './value-equality';

export interface TodoUserFields {
  readonly uid: string;
  readonly email: string;
  readonly localUuid: string;
  readonly displayName: string;
}

/** Links a signed-in account to the id under which its task data is stored. */
export class TodoUser implements TodoUserFields, ValueRecord {
  readonly uid: string;
  readonly email: string;
  readonly localUuid: string;
  readonly displayName: string;

  constructor(fields: TodoUserFields) {
    this.uid = fields.uid;
    this.email = fields.email;
    this.localUuid = fields.localUuid;
    this.displayName = fields.displayName;
  }

  /** A record without a display name (missing or null) reads with the e-mail in its place. */
  static fromMap(map: unknown): TodoUser {
    const reader = StoredMapReader.of(map, 'user record');
    const email = reader.string('email');
    const hasDisplayName = reader.has('displayName') && (map as StoredMap)['displayName'] !== null;
    return new TodoUser({
      uid: reader.string('uid'),
      email,
      localUuid: reader.string('localUuid'),
      displayName: hasDisplayName ? reader.string('displayName') : email,
    });
  }

  toMap(): StoredMap {
    return { uid: this.uid, email: this.email, localUuid: this.localUuid, displayName: this.displayName };
  }

  equalityProps(): readonly unknown[] {
    return [this.uid, this.email, this.localUuid, this.displayName];
  }

  toString(): string {
    return `TodoUser { uid: ${this.uid}, email: ${this.email}, localUuid: ${this.localUuid}, displayName: ${this.displayName} }`;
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
