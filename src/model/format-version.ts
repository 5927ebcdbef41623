import type { StoredMap, StoredValue } from './stored-value';

/*
 * The format version of a stored document, "major.minor" under the key "formatVersion", which older
 * versions of the app do not read. A newer minor only adds keys, which this version keeps through its
 * rewrites; a newer major may mean something this version would break, so such a document is shown but
 * never rewritten here. A document without the key was written before versions were kept: format 0.
 */

export const formatVersionKey = 'formatVersion';

/** Major 1: tasks and list entries may carry field stamps and keys this version does not know. */
export const currentFormat = { major: 1, minor: 0 } as const;

export interface FormatVersion {
  readonly major: number;
  readonly minor: number;
}

const versionPattern = /^(\d{1,6})\.(\d{1,6})$/u;

/** The version a stored value of "formatVersion" names; a value this version cannot read counts as too new. */
export function readFormatVersion(value: StoredValue | undefined): FormatVersion | 'unreadable' {
  if (value === undefined) return { major: 0, minor: 0 };
  const match = typeof value === 'string' ? versionPattern.exec(value) : null;
  if (match === null) return 'unreadable';
  return { major: Number(match[1]), minor: Number(match[2]) };
}

/** Whether this version must not rewrite a document stored with that "formatVersion" value. */
export function isNewerMajorFormat(value: StoredValue | undefined): boolean {
  const version = readFormatVersion(value);
  return version === 'unreadable' || version.major > currentFormat.major;
}

/** Whether a stored document is of a format this version must not rewrite. */
export function isNewerMajorDocument(data: StoredMap | undefined): boolean {
  return data !== undefined && isNewerMajorFormat(data[formatVersionKey]);
}

/**
 * The "formatVersion" to write over a document that had `stored`: this version's, or the stored one when
 * that is newer, since every key of the newer version is kept.
 */
export function formatVersionToWrite(stored: StoredValue | undefined): string {
  const version = readFormatVersion(stored);
  if (
    version !== 'unreadable' &&
    (version.major > currentFormat.major ||
      (version.major === currentFormat.major && version.minor > currentFormat.minor))
  ) {
    return `${version.major}.${version.minor}`;
  }
  return `${currentFormat.major}.${currentFormat.minor}`;
}

/** A change refused because its document was written by a newer version of the app. */
export class NewerFormatError extends Error {
  constructor(readonly path: string) {
    super(`${path} was saved by a newer version of Velmora; update the app to change it.`);
    this.name = 'NewerFormatError';
  }
}

/**
 * The keys of a stored document outside `declared`, to keep through a rewrite. A format version equal to
 * this version's own is left out: every rewrite writes it again, and a document read back so equals the
 * one that was written.
 */
export function undeclaredKeys(map: StoredMap, declared: ReadonlySet<string>): StoredMap {
  const kept: Record<string, StoredValue> = {};
  const own = formatVersionToWrite(undefined);
  for (const [key, value] of Object.entries(map)) {
    if (declared.has(key) || (key === formatVersionKey && value === own)) continue;
    kept[key] = value;
  }
  return kept;
}
