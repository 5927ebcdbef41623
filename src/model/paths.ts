/** The longest id accepted; ids are UUIDs (36) or Firebase uids (28). */
const maxLocalUserIdLength = 128;

/**
 * Whether a text can be a local user id: one path segment that the stores accept. An id
 * holding "/" would point the app at someone else's data.
 */
export function isUsableLocalUserId(id: string | undefined | null): id is string {
  return (
    typeof id === 'string' &&
    id !== '' &&
    id.length <= maxLocalUserIdLength &&
    !id.includes('/') &&
    id !== '.' &&
    id !== '..' &&
    !/^__.*__$/u.test(id)
  );
}

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/u;

/**
 * Whether an id can be claimed by an account: ids made before anonymous accounts are random
 * version-4 UUIDs, and a Firebase uid never looks like one. The security rules hold the same test.
 */
export function isClaimableLocalUserId(id: string): boolean {
  return uuidV4.test(id);
}

/** Where a user's data lives in the document store. */
export const Paths = {
  /** The base path of one user's task data. */
  todos(localUserId: string | undefined | null): string {
    if (!isUsableLocalUserId(localUserId)) throw new Error('illegal localUserId');
    return `/data/content/users/${localUserId}`;
  },
  /** The collection of user records. */
  users: '/data/content/auth',
  /** The document naming the account that claimed an id made before anonymous accounts. */
  owner(localUserId: string): string {
    if (!isUsableLocalUserId(localUserId)) throw new Error('illegal localUserId');
    return `/data/content/owners/${localUserId}`;
  },
  /** The document naming the signed-in account that may read an anonymous device's data to copy it. */
  handover(localUserId: string): string {
    if (!isUsableLocalUserId(localUserId)) throw new Error('illegal localUserId');
    return `/data/content/handovers/${localUserId}`;
  },
} as const;

export const metaCollection = '0__meta';
export const metaDocument = '0__meta_doc';

/** The collection of repeating tasks, one document per series, beside the lists' day pages. */
export const repeatsCollection = '0__repeats';
/** The collection of reminders at a time, one document per task lineage. */
export const remindersCollection = '0__reminders';

/**
 * Whether a text can name a series or reminder document: ids are UUIDs, but a backup file or another
 * client may bring anything, and an id is a path segment.
 */
export function isRepeatDocumentId(id: unknown): id is string {
  return typeof id === 'string' && /^[0-9A-Za-z_-]{1,128}$/u.test(id);
}

/** The collection of task details (a note and steps), one document per task lineage, beside the lists' day pages. */
export const detailsCollection = '0__details';

/** The collection of the lists' Someday pages, one document per list id, beside the lists' day pages. */
export const somedayCollection = '0__someday';
