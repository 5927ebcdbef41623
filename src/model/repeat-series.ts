import { DAY_MS } from './day-timestamp';
import { generateId } from './ids';
import {
  nextOccurrence,
  occurrencesBetween,
  repeatRuleFromMap,
  repeatRuleToMap,
  type RepeatRule,
} from './repeat-rule';
import { StoredMapReader, StoredRecordError } from './stored-map-reader';
import type { StoredMap } from './stored-value';
import { TodoItem, type TodoItemFields } from './todo-item';

/**
 * A repeating task: its text, its rule and the list it belongs to, stored as a document of its own
 * beside the day pages. Each occurrence is an ordinary task on its day whose `commonId` is the series'
 * `id`, so the copies a carry-over makes of an unfinished occurrence stay one task with the next one.
 */
export interface RepeatSeriesFields {
  readonly id: string;
  readonly listId: string;
  readonly text: string;
  readonly rule: RepeatRule;
  /** The last day of the series when it was ended ("this and following", "Does not repeat"). */
  readonly endsAfter: number | undefined;
}

export class RepeatSeries implements RepeatSeriesFields {
  readonly id: string;
  readonly listId: string;
  readonly text: string;
  readonly rule: RepeatRule;
  readonly endsAfter: number | undefined;

  constructor(fields: RepeatSeriesFields) {
    this.id = fields.id;
    this.listId = fields.listId;
    this.text = fields.text;
    this.rule = fields.rule;
    this.endsAfter = fields.endsAfter;
  }

  static create(listId: string, text: string, rule: RepeatRule): RepeatSeries {
    return new RepeatSeries({ id: generateId(), listId, text, rule, endsAfter: undefined });
  }

  fields(): RepeatSeriesFields {
    return { id: this.id, listId: this.listId, text: this.text, rule: this.rule, endsAfter: this.endsAfter };
  }

  /** Whether the series has an occurrence on `day`. */
  firesOn(day: number): boolean {
    return this.occurrencesBetween(day, day).length === 1;
  }

  occurrencesBetween(from: number, to: number): number[] {
    const last = this.endsAfter === undefined ? to : Math.min(to, this.endsAfter);
    return occurrencesBetween(this.rule, from, last);
  }

  /** Whether any day from `day` on still has an occurrence. */
  firesFrom(day: number): boolean {
    const next = nextOccurrence(this.rule, day);
    return next !== undefined && (this.endsAfter === undefined || next <= this.endsAfter);
  }

  /** Whether the series had begun by `day` and was not ended before it: a task of it on `day` repeats. */
  coversDay(day: number): boolean {
    return day >= this.rule.start && (this.endsAfter === undefined || day <= this.endsAfter);
  }

  /** The occurrence on `day`: its id comes from the series and the day, so every writer makes the same. */
  occurrenceOn(day: number): TodoItemFields {
    return {
      id: occurrenceId(this.id, day),
      commonId: this.id,
      dayTimestamp: day,
      initialDayTimestamp: day,
      text: this.text,
      checked: false,
      deleted: false,
    };
  }

  occurrenceItem(day: number): TodoItem {
    return new TodoItem(this.occurrenceOn(day));
  }
}

/**
 * The id of a series' occurrence on a day, in the 36-character form of a UUID: the series id's first
 * 24 characters, then the day count since 1970 in 12 hexadecimal digits. Two tabs or devices making the
 * occurrence make the same record, so an add that lands twice lands once.
 */
export function occurrenceId(seriesId: string, day: number): string {
  const dayNumber = Math.floor(day / DAY_MS)
    .toString(16)
    .padStart(12, '0');
  return `${seriesId.slice(0, 24).padEnd(24, '0')}${dayNumber}`;
}

const recordName = 'repeating task';

/** The stored map: `id`, `listId`, `text`, `rule`, and `endsAfter` when the series was ended. */
export function repeatSeriesToMap(series: RepeatSeriesFields, kept: StoredMap = {}): StoredMap {
  const map: Record<string, StoredMap[string]> = {
    ...kept,
    id: series.id,
    listId: series.listId,
    text: series.text,
    rule: repeatRuleToMap(series.rule),
  };
  if (series.endsAfter === undefined) delete map.endsAfter;
  else map.endsAfter = series.endsAfter;
  return map;
}

/** Reads a stored series; fails with a `StoredRecordError` naming the key, the rule's keys included. */
export function repeatSeriesFromMap(value: unknown): RepeatSeries {
  const reader = StoredMapReader.of(value, recordName);
  const id = reader.string('id');
  const listId = reader.string('listId');
  const text = reader.string('text');
  let rule: RepeatRule;
  try {
    rule = repeatRuleFromMap(reader.mapAt('rule'));
  } catch (error) {
    if (!(error instanceof StoredRecordError)) throw error;
    throw new StoredRecordError(recordName, `rule.${error.key}`, error.problem);
  }
  const endsAfter = reader.has('endsAfter') ? reader.integer('endsAfter') : undefined;
  return new RepeatSeries({ id, listId, text, rule, endsAfter });
}

/** What a stored series document turned out to be: a series, or one this version cannot read. */
export type RepeatSeriesRead =
  | { readonly kind: 'series'; readonly series: RepeatSeries }
  | { readonly kind: 'unreadable'; readonly id: string; readonly cause: StoredRecordError };

/** Never throws on bad content: a series this version cannot read costs only itself. */
export function readRepeatSeriesDocument(id: string, data: unknown): RepeatSeriesRead {
  try {
    const series = repeatSeriesFromMap(data);
    if (series.id !== id) {
      return {
        kind: 'unreadable',
        id,
        cause: new StoredRecordError(recordName, 'id', `names "${series.id}", not its document "${id}"`),
      };
    }
    return { kind: 'series', series };
  } catch (error) {
    if (error instanceof StoredRecordError) return { kind: 'unreadable', id, cause: error };
    throw error;
  }
}

/** Whether a task on its day is an occurrence (or a carried copy of one) of a series that covers it. */
export function seriesOfTask(
  series: ReadonlyMap<string, RepeatSeries>,
  task: { readonly commonId: string; readonly initialDayTimestamp: number; readonly dayTimestamp: number },
): RepeatSeries | undefined {
  const found = series.get(task.commonId);
  if (found === undefined) return undefined;
  const began = task.initialDayTimestamp === 0 ? task.dayTimestamp : task.initialDayTimestamp;
  return found.coversDay(began) ? found : undefined;
}
