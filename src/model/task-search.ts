import type { TaskDetails } from './task-details';
import type { TodoItem } from './todo-item';
import type { TodoList } from './todo-list';

/** One task that matches a query, with the day it stands on. */
export interface SearchHit {
  readonly item: TodoItem;
  readonly dayTimestamp: number;
}

const combiningMarks = /\p{M}+/gu;
const whitespace = /\s+/gu;

/**
 * The form in which texts and queries are compared: without accents (é, ü and ё compare as e, u
 * and е), case-folded (upper-casing first folds ß to ss), runs of white space as one space.
 */
export function searchKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(combiningMarks, '')
    .toUpperCase()
    .toLowerCase()
    .replace(whitespace, ' ')
    .trim();
}

interface DayEntries {
  readonly keys: readonly string[];
  readonly items: readonly TodoItem[];
}

/**
 * The searchable form of each day list, kept as long as the list object lives. Day lists that did
 * not change are the very objects read before, so an index built after a change prepares only the
 * changed days again.
 */
const preparedDays = new WeakMap<TodoList, DayEntries>();

function entriesOf(list: TodoList): DayEntries {
  let entries = preparedDays.get(list);
  if (entries === undefined) {
    const items = list.items;
    entries = { keys: items.map((item) => searchKey(item.text)), items };
    preparedDays.set(list, entries);
  }
  return entries;
}

/**
 * The searchable text of a task's note and steps, after a line break that no query can contain (queries
 * have their white space folded to single spaces), so that no match spans the text and the details.
 */
function detailsKeyOf(
  item: TodoItem,
  details: ReadonlyMap<string, TaskDetails>,
  made: Map<string, string>,
): string {
  let key = made.get(item.commonId);
  if (key === undefined) {
    const found = details.get(item.commonId);
    key =
      found === undefined
        ? ''
        : [found.note, ...found.steps.map((step) => step.text)]
            .map((part) => `\n${searchKey(part)}`)
            .join('');
    made.set(item.commonId, key);
  }
  return key;
}

interface LastSearch {
  readonly key: string;
  readonly positions: readonly number[];
}

/**
 * The hits of one query, in order. Made only for the hits that are drawn: a query of one letter
 * matches nearly every task of ten years, and making all of them would cost each keystroke.
 */
export class SearchResults {
  constructor(
    private readonly index: TaskSearchIndex,
    /** Positions in the index of the hits, in order. */
    private readonly positions: readonly number[],
  ) {}

  get length(): number {
    return this.positions.length;
  }

  /** The hits from `start` up to, not including, `end`. */
  slice(start: number, end: number): SearchHit[] {
    return this.positions.slice(start, end).map((position) => this.index.hitAt(position));
  }
}

/**
 * The tasks of one list's days, prepared for searching as the user types. Hits come newest day
 * first and, within a day, in the day's order. A query that extends the previous one searches only
 * the previous hits.
 */
export class TaskSearchIndex {
  private readonly keys: string[] = [];
  private readonly items: TodoItem[] = [];
  private readonly days: number[] = [];
  private last: LastSearch | undefined;

  private constructor(todos: readonly TodoList[], details: ReadonlyMap<string, TaskDetails>) {
    const newestFirst = [...todos].sort((a, b) => b.dayTimestamp - a.dayTimestamp);
    const detailKeys = new Map<string, string>();
    for (const list of newestFirst) {
      const entries = entriesOf(list);
      for (let index = 0; index < entries.keys.length; index += 1) {
        const item = entries.items[index] as TodoItem;
        this.keys.push((entries.keys[index] ?? '') + detailsKeyOf(item, details, detailKeys));
        this.items.push(entries.items[index] as TodoItem);
        this.days.push(list.dayTimestamp);
      }
    }
  }

  /** The index of the days' tasks; a task is found by its note and steps too. */
  static of(
    todos: readonly TodoList[],
    details: ReadonlyMap<string, TaskDetails> = new Map(),
  ): TaskSearchIndex {
    return new TaskSearchIndex(todos, details);
  }

  /** How many tasks the index holds. */
  get size(): number {
    return this.keys.length;
  }

  /** Every task whose text contains the query; none for an empty or blank query. */
  search(query: string): SearchResults {
    const key = searchKey(query);
    if (key === '') {
      this.last = undefined;
      return new SearchResults(this, []);
    }
    const previous = this.last;
    const positions =
      previous !== undefined && key.includes(previous.key)
        ? previous.positions.filter((position) => this.keys[position]?.includes(key) === true)
        : this.allPositionsOf(key);
    this.last = { key, positions };
    return new SearchResults(this, positions);
  }

  /** The hit at a position of the index. */
  hitAt(position: number): SearchHit {
    return { item: this.items[position] as TodoItem, dayTimestamp: this.days[position] ?? 0 };
  }

  private allPositionsOf(key: string): number[] {
    const positions: number[] = [];
    for (let position = 0; position < this.keys.length; position += 1) {
      if (this.keys[position]?.includes(key) === true) positions.push(position);
    }
    return positions;
  }
}
