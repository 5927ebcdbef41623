/*
 * Tests the list entries, the catalog that holds them and the view of visible lists with one
 * active. `info` builds an entry from a few values, and `view` turns entries into the visible form
 * by dropping the deleted ones. The catalog keeps deleted entries, so several cases check which
 * operations count them and which skip them. Colour picking is tested with fixed draws in place of
 * chance.
 */
import { describe, expect, it } from 'vitest';
import { InfosAndActive } from './infos-and-active';
import { MetaInfo } from './meta-info';
import { palette, red } from './palette';
import { TodoInfo } from './todo-info';
import { TodoInfoAndCounter } from './todo-info-and-counter';
import { valueEquals } from './value-equality';

function info(id: string, color: number, deleted = false, name = id): TodoInfo {
  return new TodoInfo({ id, name, isDefault: id === 'todos', deleted, color });
}

function view(infos: TodoInfo[], activeId = 'todos'): InfosAndActive {
  // Deleted entries are dropped here, before `InfosAndActive` sees them, so their colours are free
  // again for `randomUnusedColor`.
  return new InfosAndActive(
    infos.filter((entry) => !entry.deleted).map((entry) => new TodoInfoAndCounter(entry, 0, 0)),
    activeId,
  );
}

describe('TodoInfo', () => {
  it('makes the default list and new lists', () => {
    expect(TodoInfo.createDefault().toMap()).toEqual({
      id: 'todos',
      name: 'todos',
      isDefault: true,
      deleted: false,
      color: 0xfff44336,
    });
    const created = TodoInfo.createNew('Work', 0xff2196f3);
    // The 36 characters after the prefix are the length of a UUID in its usual form with hyphens.
    expect(created.id).toMatch(/^todos_[0-9a-f-]{36}$/);
    expect([created.isDefault, created.deleted]).toEqual([false, false]);
  });

  it('reads every key strictly and names the key that is wrong', () => {
    const map = TodoInfo.createDefault().toMap();
    expect(TodoInfo.fromMap(map)).toSatisfy((read: TodoInfo) => valueEquals(read, TodoInfo.createDefault()));
    // A text that looks like a number is refused, not converted.
    expect(() => TodoInfo.fromMap({ ...map, color: '0xff' })).toThrow(
      /list entry: key "color" must be an integer/,
    );
    const { isDefault: _omitted, ...withoutDefault } = map;
    expect(() => TodoInfo.fromMap(withoutDefault)).toThrow(/"isDefault" must be a boolean, found missing/);
  });

  it('shows the stored name "todos" as the localized default name, by name not by flag', () => {
    expect(TodoInfo.createDefault().readName('General tasks')).toBe('General tasks');
    // This list is not the default one, yet its stored name alone brings the localized name. The
    // renamed default list below shows the reverse.
    expect(info('todos_1', red, false, 'todos').readName('General tasks')).toBe('General tasks');
    expect(TodoInfo.createDefault().update('Home', red).readName('General tasks')).toBe('Home');
  });

  it('takes the low 32 bits of the stored colour', () => {
    expect(info('x', 0xfff44336).makeColor()).toBe(0xfff44336);
    // The extra leading 1 is worth 2 to the power of 32, just above the 32 bits kept, so the
    // colour stays the same unsigned number.
    expect(info('x', 0x1_fff44336).makeColor()).toBe(0xfff44336);
  });
});

describe('MetaInfo', () => {
  it('numbers only the lists that are not deleted', () => {
    const meta = new MetaInfo([info('a', red), info('b', red, true), info('c', red)]);
    // With `b` deleted, `c` moves from index 2 to number 1. A deleted list and an unknown id both
    // give -1.
    expect([meta.number('c'), meta.number('b'), meta.number('zzz')]).toEqual([1, -1, -1]);
  });

  it('keeps a deleted entry but leaves it out of the visible entries', () => {
    const meta = MetaInfo.initial();
    const work = TodoInfo.createNew('Work', red);
    meta.add(work);
    meta.deleteInfo(work);
    expect(meta.infos).toHaveLength(2);
    expect(meta.infos[1]?.deleted).toBe(true);
    expect(meta.nonDeletedItems().map((entry) => entry.id)).toEqual(['todos']);
  });

  it('updates the first entry with the id, deleted ones included', () => {
    const meta = new MetaInfo([info('a', red, true)]);
    meta.updateInfo('a', 'Renamed', 0xff000000);
    expect(meta.infos[0]).toMatchObject({ name: 'Renamed', color: 0xff000000, deleted: true });
  });

  it('reads a catalog without "infos" as empty and round-trips one with entries', () => {
    // No default list is added here, and one bad entry fails the whole reading below.
    // `readCatalogDocument` is the tolerant way in.
    expect(MetaInfo.fromMap({}).infos).toEqual([]);
    const meta = MetaInfo.initial();
    expect(valueEquals(MetaInfo.fromMap(meta.toMap()), meta)).toBe(true);
    expect(() => MetaInfo.fromMap({ infos: [{}] })).toThrow(/list entry/);
  });
});

describe('InfosAndActive', () => {
  it('finds the active entry and fails clearly without one', () => {
    expect(view([info('todos', red), info('b', red)], 'b').active.info.id).toBe('b');
    // The function wrapper is needed because reading `active` is what throws.
    expect(() => view([info('todos', red)], 'gone').active).toThrow(/"gone"/);
  });

  it('gives red when every palette colour is in use', () => {
    const all = palette.map((color, index) => info(`l${index}`, color));
    expect(view(all).randomUnusedColor()).toBe(red);
  });

  it('gives the one unused colour when only one is left', () => {
    const allButTeal = palette
      .filter((color) => color !== 0xff009688)
      .map((color, index) => info(`l${index}`, color));
    // With one colour free, every draw must lead to it. The draw 0.999 sits near the upper end,
    // where an index rounded up would run past the list.
    for (const draw of [0, 0.5, 0.999])
      expect(view(allButTeal).randomUnusedColor(() => draw)).toBe(0xff009688);
  });

  it("counts a deleted list's colour as unused and picks uniformly among the unused", () => {
    const lists = palette.map((color, index) => info(`l${index}`, color, index < 2));
    // With two free colours, an even split gives 0 and 0.49 to one and 0.5 and 0.99 to the other.
    // The set shows that both turn up and that no colour in use does.
    const picks = new Set([0, 0.49, 0.5, 0.99].map((draw) => view(lists).randomUnusedColor(() => draw)));
    expect(picks).toEqual(new Set([palette[0], palette[1]]));
  });
});
