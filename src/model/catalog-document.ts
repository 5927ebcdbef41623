import type { ForeignField } from './foreign-field';
import type { StoredMap } from './stored-value';
import { MetaInfo } from './meta-info';
import { red } from './palette';
import { metaCollection } from './paths';
import { StoredMapReader, StoredRecordError, wholeRecord } from './stored-map-reader';
import { stamps } from './stored-record';
import { defaultListId, defaultListName, TodoInfo } from './todo-info';

/** The catalog a stored catalog document gives, and what was wrong with it. */
export interface CatalogRead {
  readonly catalog: MetaInfo;
  /** Empty when the document was read as stored; otherwise `catalog` is a fallback. */
  readonly problems: readonly StoredRecordError[];
}

const record = 'list catalog';
/** The colour of a list whose stored colour cannot be read. */
const unknownColor = 0xff9e9e9e;

/**
 * Reads a stored catalog so that the app can always go on: a damaged entry keeps what can be read
 * of it, an entry without a usable id is left out, and a catalog without the default list gets it
 * back, so that the drawer, the list in use and the list number keep working. The result is only a
 * view: the stored document stays as it is until the user changes a list.
 */
export function readCatalogDocument(data: unknown, foreign?: ForeignField): CatalogRead {
  const problems: StoredRecordError[] = [];
  if (foreign !== undefined) {
    problems.push(
      new StoredRecordError(record, foreign.field, `holds a ${foreign.kind}, a value this app never writes`),
    );
  }
  const infos = readEntries(data, problems);
  const unknown = isMap(data) ? MetaInfo.unknownKeysOf(data) : {};
  return { catalog: new MetaInfo(withUsableDefault(infos, problems), unknown), problems };
}

function readEntries(data: unknown, problems: StoredRecordError[]): TodoInfo[] {
  let reader: StoredMapReader;
  try {
    reader = StoredMapReader.of(data, record);
    if (!reader.has('infos')) return [];
    return reader.list('infos').flatMap((entry, index) => readEntry(entry, `infos[${index}]`, problems));
  } catch (error) {
    if (!(error instanceof StoredRecordError)) throw error;
    problems.push(error);
    return [];
  }
}

function readEntry(entry: unknown, at: string, problems: StoredRecordError[]): TodoInfo[] {
  let reader: StoredMapReader;
  let id: string;
  try {
    reader = StoredMapReader.of(entry, 'list entry');
    id = reader.string('id');
  } catch (error) {
    if (!(error instanceof StoredRecordError)) throw error;
    const key = error.key === wholeRecord ? at : `${at}.${error.key}`;
    problems.push(new StoredRecordError(record, key, `${error.problem}, so the list is left out`));
    return [];
  }
  if (!isListId(id)) {
    problems.push(new StoredRecordError(record, `${at}.id`, `"${id}" cannot name a list`));
    return [];
  }
  const isDefault = id === defaultListId;
  const field = <T>(key: string, read: (key: string) => T, fallback: T): T => {
    try {
      return read(key);
    } catch (error) {
      if (!(error instanceof StoredRecordError)) throw error;
      problems.push(new StoredRecordError(record, `${at}.${key}`, error.problem));
      return fallback;
    }
  };
  return [
    new TodoInfo({
      id,
      name: field('name', (key) => reader.string(key), isDefault ? defaultListName : ''),
      isDefault: field('isDefault', (key) => reader.boolean(key), isDefault),
      deleted: field('deleted', (key) => reader.boolean(key), false),
      color: field('color', (key) => reader.integer(key), isDefault ? red : unknownColor),
      ...(reader.has('stamps') ? { stamps: field('stamps', (key) => stamps.read(reader, key), {}) } : {}),
      ...nonEmpty('unknown', TodoInfo.undeclaredKeys(entry as StoredMap)),
    }),
  ];
}

function nonEmpty(key: 'unknown', map: StoredMap): { unknown?: StoredMap } {
  return Object.keys(map).length === 0 ? {} : { [key]: map };
}

function isMap(data: unknown): data is StoredMap {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

/** A list id names a collection beside the catalog's: one path segment, and not the catalog's own. */
function isListId(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !id.includes('/') && id !== metaCollection;
}

/** The default list is where the app falls back to; a catalog must hold it, not deleted. */
function withUsableDefault(infos: readonly TodoInfo[], problems: StoredRecordError[]): TodoInfo[] {
  const found = infos.findIndex((info) => info.id === defaultListId);
  const existing = infos[found];
  if (existing !== undefined && !existing.deleted) return [...infos];
  problems.push(new StoredRecordError(record, 'infos', 'holds no default list that is not deleted'));
  if (existing === undefined) return [TodoInfo.createDefault(), ...infos];
  const restored = new TodoInfo({ ...existing.fields(), deleted: false });
  return infos.map((info, index) => (index === found ? restored : info));
}
