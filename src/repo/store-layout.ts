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

/**
 * Where one user's lists live. The base path is asked for at every call, so a
 * change of the signed-in user redirects every later access. The days of a list another account
 * shared stay in that account's data, where its owner's other devices keep reading them.
 */
export class StoreLayout {
  constructor(
    private readonly basePath: () => string,
    /** The base path of the owner of a list another account shared with this one; undefined for an own list. */
    private readonly joinedListBase: (listId: string) => string | undefined = () => undefined,
  ) {}

  /** A list's days: under the user's own data, or under its owner's for a list the user joined. */
  listCollection(listId: string): string {
    return `${this.joinedListBase(listId) ?? this.basePath()}/${listId}`;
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
    return `${this.somedayCollection()}/${listId}`;
  }

  detailsCollection(): string {
    return `${this.basePath()}/${detailsCollection}`;
  }

  detailsDocument(commonId: string): string {
    if (!canHoldDetails(commonId))
      throw new Error(`The task lineage "${commonId}" cannot name a details document.`);
    return `${this.detailsCollection()}/${commonId}`;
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

  seriesDocument(seriesId: string): string {
    return `${this.repeatsCollection()}/${repeatDocumentId(seriesId)}`;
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
