import { isShowableDay } from './day-timestamp';
import type { ForeignField } from './foreign-field';
import { StoredRecordError } from './stored-map-reader';
import { TodoList } from './todo-list';
import { UnreadableDay } from './unreadable-day';

/** What a stored day document turned out to be. */
export type DayDocumentRead =
  | { readonly kind: 'day'; readonly list: TodoList }
  | { readonly kind: 'unreadable'; readonly day: UnreadableDay }
  /** A document whose id names no day: it belongs to no page. */
  | { readonly kind: 'notADay'; readonly cause: StoredRecordError };

const record = 'day list';
const decimalDigits = /^(?:0|[1-9][0-9]*)$/u;

/**
 * The day a day document is named after: its id is the day timestamp in plain decimal digits, no
 * sign, no leading zeros. Undefined for any other id.
 */
export function dayOfDocumentId(id: string): number | undefined {
  if (!decimalDigits.test(id)) return undefined;
  const day = Number(id);
  return isShowableDay(day) ? day : undefined;
}

/** The id of the document of a day: its day timestamp in plain decimal digits. */
export function dayDocumentIdOf(day: number): string {
  return day.toString(10);
}

/**
 * Reads a stored day document knowing its id, which is what the document is: the day comes from
 * the id when the content has none, and content naming another day is damage, since every write of
 * it would land on that other day's document. Never throws on bad content; the caller decides what
 * a damaged day means for it.
 */
export function readDayDocument(id: string, data: unknown, foreign?: ForeignField): DayDocumentRead {
  const day = dayOfDocumentId(id);
  if (day === undefined) {
    return {
      kind: 'notADay',
      cause: new StoredRecordError(record, '(document id)', `"${id}" is not a day timestamp`),
    };
  }
  if (foreign !== undefined) {
    return unreadable(
      day,
      new StoredRecordError(record, foreign.field, `holds a ${foreign.kind}, a value this app never writes`),
    );
  }
  let list: TodoList;
  try {
    list = TodoList.fromMap(data, () => day);
  } catch (error) {
    if (error instanceof StoredRecordError) return unreadable(day, error);
    throw error;
  }
  if (list.dayTimestamp !== day) {
    return unreadable(
      day,
      new StoredRecordError(
        record,
        'dayTimestamp',
        `must be ${day}, the day the document is named after, found the number ${list.dayTimestamp}`,
      ),
    );
  }
  return { kind: 'day', list };
}

function unreadable(day: number, cause: StoredRecordError): DayDocumentRead {
  return { kind: 'unreadable', day: new UnreadableDay(day, cause) };
}
