import {
  detailsCollection,
  isRepeatDocumentId,
  metaCollection,
  metaDocument,
  remindersCollection,
  repeatsCollection,
  somedayCollection,
} from '../model/paths';
import { isSomeday } from '../model/someday';
import { canHoldDetails } from '../model/task-details';
import type { FollowedSource } from './followed-collection';
import type { JoinedListPlaces } from './joined-list-places';

/**
 * Where one user's lists live. The base path is asked for at every call, so a
 * change of the signed-in user redirects every later access. The days of a list another account
 * shared stay in that account's data, where its owner's other devices keep reading them, and so do
 * the list's Someday page, its tasks' details and its repeating tasks.
 */
export class StoreLayout {
  constructor(
    private readonly basePath: () => string,
    /** The lists other accounts shared with this one; none when not given. */
    private readonly joined?: JoinedListPlaces,
  ) {}

  /** The base path of a list's data: the user's own, or its owner's for a list the user joined. */
  private listBase(listId: string): string {
    return this.joined?.baseOf(listId) ?? this.basePath();
  }

  /** A list's days: under the user's own data, or under its owner's for a list the user joined. */
  listCollection(listId: string): string {
    return `${this.listBase(listId)}/${listId}`;
  }

  /**
   * Where the documents of one kind beside the days are read: the user's own collection, then, for each
   * joined list, that list's part of its owner's (all the rules let a member read there).
   */
  sources(
    collection: typeof detailsCollection | typeof repeatsCollection | typeof somedayCollection,
  ): FollowedSource[] {
    const own: FollowedSource = { path: `${this.basePath()}/${collection}` };
    const joined = [...(this.joined?.all ?? [])].map(([listId, base]): FollowedSource => ({
      path: `${base}/${collection}`,
      filter: collection === somedayCollection ? { documentId: listId } : { field: 'listId', equals: listId },
    }));
    return [own, ...joined];
  }

  /** Whether the list is one another account shared with this one. */
  isJoined(listId: string): boolean {
    return this.joined?.baseOf(listId) !== undefined;
  }

  /** The document of a day of the list; the day of Someday is the list's Someday page. */
  dayDocument(listId: string, dayTimestamp: number): string {
    if (isSomeday(dayTimestamp)) return this.somedayDocument(listId);
    return `${this.listCollection(listId)}/${dayDocumentId(dayTimestamp)}`;
  }

  somedayCollection(): string {
    return `${this.basePath()}/${somedayCollection}`;
  }

  somedayDocument(listId: string): string {
    return `${this.listBase(listId)}/${somedayCollection}/${listId}`;
  }

  detailsCollection(): string {
    return `${this.basePath()}/${detailsCollection}`;
  }

  /** The details of a task lineage, where its list keeps them (given no list, the user's own). */
  detailsDocument(commonId: string, listId?: string): string {
    if (!canHoldDetails(commonId))
      throw new Error(`The task lineage "${commonId}" cannot name a details document.`);
    const base = listId === undefined ? this.basePath() : this.listBase(listId);
    return `${base}/${detailsCollection}/${commonId}`;
  }

  catalogDocument(): string {
    return `${this.basePath()}/${metaCollection}/${metaDocument}`;
  }

  repeatsCollection(): string {
    return `${this.basePath()}/${repeatsCollection}`;
  }

  remindersCollection(): string {
    return `${this.basePath()}/${remindersCollection}`;
  }

  /** A repeating task, where its list keeps it (given no list, the user's own). */
  seriesDocument(seriesId: string, listId?: string): string {
    const base = listId === undefined ? this.basePath() : this.listBase(listId);
    return `${base}/${repeatsCollection}/${repeatDocumentId(seriesId)}`;
  }

  reminderDocument(commonId: string): string {
    return `${this.remindersCollection()}/${repeatDocumentId(commonId)}`;
  }
}

/** A day document is named by its day timestamp in plain decimal digits. */
export function dayDocumentId(dayTimestamp: number): string {
  if (!Number.isSafeInteger(dayTimestamp) || dayTimestamp < 0) {
    throw new Error(`A day document needs a whole, non-negative day timestamp; got ${dayTimestamp}.`);
  }
  return dayTimestamp.toString(10);
}

function repeatDocumentId(id: string): string {
  if (!isRepeatDocumentId(id)) {
    throw new Error(`"${String(id)}" cannot name a document: use letters, digits, "_" and "-", at most 128.`);
  }
  return id;
}
