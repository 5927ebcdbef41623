import type { ForeignField } from './foreign-field';
import { StoredRecordError } from './stored-map-reader';

/** A stored document whose content cannot be read as the record it should hold. */
export class StoredDocumentError extends Error {
  readonly record: string;
  readonly key: string;

  constructor(
    readonly path: string,
    override readonly cause: StoredRecordError,
  ) {
    super(`The document "${path}" is damaged and was left as it is. ${cause.message}`);
    this.name = 'StoredDocumentError';
    this.record = cause.record;
    this.key = cause.key;
  }
}

/**
 * Parses a stored document, naming the document when its content is malformed or holds a value
 * the store could not hand over.
 */
export function parseDocument<T>(
  path: string,
  data: unknown,
  parse: (data: unknown) => T,
  foreign?: ForeignField,
): T {
  if (foreign !== undefined) {
    const problem = `holds a ${foreign.kind}, a value this app never writes`;
    throw new StoredDocumentError(path, new StoredRecordError('document', foreign.field, problem));
  }
  try {
    return parse(data);
  } catch (error) {
    if (error instanceof StoredRecordError) throw new StoredDocumentError(path, error);
    throw error;
  }
}
