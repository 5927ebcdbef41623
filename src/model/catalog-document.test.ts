/*
 * Checks how stored list catalogs, sound and damaged, are read: the cases build a document, mostly
 * from the maps of two shared lists, and compare the resulting catalog and the keys of the
 * reported problems. The keys are compared as ordered arrays, so their sequence is pinned too: a
 * foreign value first, then the entries as stored, then a missing default list.
 */
import { describe, expect, it } from 'vitest';
import { readCatalogDocument } from './catalog-document';
import { MetaInfo } from './meta-info';
import { red } from './palette';
import { TodoInfo } from './todo-info';

const work = new TodoInfo({
  id: 'todos_work',
  name: 'Work',
  isDefault: false,
  deleted: false,
  color: 0xff2196f3,
});
const byDefault = TodoInfo.createDefault();
const grey = 0xff9e9e9e;

const entries = (read: ReturnType<typeof readCatalogDocument>) =>
  read.catalog.infos.map((info) => info.toMap());
const keys = (read: ReturnType<typeof readCatalogDocument>) => read.problems.map((problem) => problem.key);

describe('readCatalogDocument', () => {
  it('reads a sound catalog as stored, with no problems', () => {
    // The same id stands here twice, once deleted, and both entries must survive: reading does not
    // merge or reject duplicates.
    const stored = new MetaInfo([byDefault, work, work.delete()]);
    const read = readCatalogDocument(stored.toMap());
    expect(read.catalog.infos).toEqual(stored.infos);
    expect(read.problems).toEqual([]);
  });

  // A missing "infos" counts as an empty list and reports nothing itself, so the single key comes
  // from putting the default list back. A text fails on reading and then lacks the default list as
  // well, hence "infos" twice.
  it.each<[string, unknown, string[]]>([
    ['an empty map', {}, ['infos']],
    ['"infos" that is a text', { infos: 'todos' }, ['infos', 'infos']],
    ['content that is no map', 'todos', ['(whole record)', 'infos']],
    ['a catalog whose default list is missing', { infos: [work.toMap()] }, ['infos']],
  ])('falls back to the default list for %s, keeping every readable list', (_name, data, problemKeys) => {
    const read = readCatalogDocument(data);
    expect(read.catalog.nonDeletedItems()[0]).toEqual(byDefault);
    expect(keys(read)).toEqual(problemKeys);
  });

  // The default list gets its usual name back, so its entry equals the untouched one; the grey
  // goes to the list with another id.
  it('keeps a list whose colour or name is missing, with a neutral colour and an empty name', () => {
    const { color: _color, ...noColor } = work.toMap();
    const { name: _name, ...noName } = byDefault.toMap();
    const read = readCatalogDocument({ infos: [noName, noColor] });
    expect(entries(read)).toEqual([{ ...byDefault.toMap() }, { ...work.toMap(), color: grey }]);
    expect(keys(read)).toEqual(['infos[0].name', 'infos[1].color']);
  });

  it('leaves out entries that have no usable id, and keeps the others in order', () => {
    const read = readCatalogDocument({
      infos: [byDefault.toMap(), null, { name: 'no id' }, { ...work.toMap(), id: 'a/b' }, work.toMap()],
    });
    expect(read.catalog.infos).toEqual([byDefault, work]);
    // The indexes are those of the stored array, not of the shortened result. The null entry has
    // no key to blame, so its place stands alone.
    expect(keys(read)).toEqual(['infos[1]', 'infos[2].id', 'infos[3].id']);
  });

  it('brings a deleted default list back, where it stood', () => {
    const read = readCatalogDocument({ infos: [work.toMap(), byDefault.delete().toMap()] });
    expect(read.catalog.infos).toEqual([work, byDefault]);
    expect(read.catalog.number('todos')).toBe(1);
  });

  it('names a foreign value and reads the rest', () => {
    const { color: _color, ...rest } = byDefault.toMap();
    // The colour is reported twice: once as the foreign value, once because the map lacks it. The
    // default list falls back to red, not grey.
    const read = readCatalogDocument({ infos: [rest] }, { field: 'infos[0].color', kind: 'Timestamp' });
    expect(read.catalog.infos).toEqual([new TodoInfo({ ...byDefault.fields(), color: red })]);
    expect(keys(read)).toEqual(['infos[0].color', 'infos[0].color']);
  });
});
