import { compareStamps, laterStamp, type StampText } from './hlc';
import type { FieldStamps } from './stored-record';
import type { StoredMap, StoredValue } from './stored-value';
import { TodoItem, type TodoItemFields } from './todo-item';

/*
 * The merge rule: per field, the value with the newest stamp wins. A field of a task or a list entry
 * carries the stamp of the change that set it, under "stamps" in its record. Applying changes is then
 * the same in every order and after any resend.
 *
 * A value without a stamp was written by a version that made none (or by no change at all: the values
 * a task was added with). It ranks below every stamped value. A change without a stamp (queued by such
 * a version) still applies where the field has no stamp either, as every change did then, and never
 * over a stamped value.
 */

/** Whether a change stamped `incoming` replaces a field whose value carries `stored`. */
export function replacesField(incoming: StampText | undefined, stored: StampText | undefined): boolean {
  if (incoming === undefined) return stored === undefined;
  return compareStamps(incoming, stored) > 0;
}

/** The stamps with one field's stamp set; unchanged for a change without a stamp. */
export function withStamp(
  stamps: FieldStamps | undefined,
  field: string,
  stamp: StampText | undefined,
): FieldStamps | undefined {
  if (stamp === undefined) return stamps;
  return { ...stamps, [field]: stamp };
}

/**
 * One task as two copies of it say, field by field: the newer stamp wins; where neither copy's stamp is
 * newer, `stored` stands, except that a deletion neither copy stamped stays. Keys this version does not
 * know are kept from both, a stamped one by its stamp.
 */
export function joinRecords(stored: TodoItem, incoming: TodoItem): TodoItem {
  const mine = stored.stamps ?? {};
  const theirs = incoming.stamps ?? {};
  const newer = stampedLater(mine, theirs);
  const fields: TodoItemFields = {
    ...stored.fields(),
    ...(newer('text')
      ? {
          text: incoming.text,
          commonId: incoming.commonId,
          initialDayTimestamp: incoming.initialDayTimestamp,
        }
      : {}),
    ...(newer('checked') ? { checked: incoming.checked } : {}),
    deleted: joinedDeletion(stored, incoming),
  };
  const stamps = joinStamps(mine, theirs);
  const unknown = joinUnknown(stored.unknown ?? {}, incoming.unknown ?? {}, newer);
  const joined = new TodoItem({
    ...fields,
    ...(Object.keys(stamps).length === 0 ? {} : { stamps }),
    ...(Object.keys(unknown).length === 0 ? {} : { unknown }),
  });
  return stored.hasSameFields(joined) ? stored : joined;
}

/** Whether the `incoming` copy of a record stamps a field later than the `stored` copy does. */
export function stampedLater(
  stored: FieldStamps | undefined,
  incoming: FieldStamps | undefined,
): (field: string) => boolean {
  return (field) => {
    const theirs = incoming?.[field];
    return theirs !== undefined && compareStamps(theirs, stored?.[field]) > 0;
  };
}

interface Deletable {
  readonly deleted: boolean;
  readonly stamps?: FieldStamps | undefined;
}

/**
 * A record's deletion when two copies of it are joined: the newer stamp's; where neither copy stamped it,
 * a deletion on either side stays.
 */
export function joinedDeletion(stored: Deletable, incoming: Deletable): boolean {
  if (stampedLater(stored.stamps, incoming.stamps)('deleted')) return incoming.deleted;
  const unstamped = stored.stamps?.deleted === undefined && incoming.stamps?.deleted === undefined;
  return unstamped ? stored.deleted || incoming.deleted : stored.deleted;
}

/** The newer stamp of each field of two records. */
export function joinStamps(a: FieldStamps, b: FieldStamps): FieldStamps {
  const joined: Record<string, StampText> = { ...a };
  for (const [field, stamp] of Object.entries(b)) {
    const later = laterStamp(joined[field], stamp);
    if (later !== undefined) joined[field] = later;
  }
  return joined;
}

function joinUnknown(a: StoredMap, b: StoredMap, newer: (field: string) => boolean): StoredMap {
  const joined: Record<string, StoredValue> = { ...a };
  for (const [key, value] of Object.entries(b)) {
    if (!Object.hasOwn(joined, key) || newer(key)) joined[key] = value;
  }
  return joined;
}
