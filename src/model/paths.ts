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

/** Where a user's data lives in the document store. */
export const Paths = {
  /** The base path of one user's task data. */
  todos(localUserId: string | undefined | null): string {
    if (!isUsableLocalUserId(localUserId)) throw new Error('illegal localUserId');
    return `/data/content/users/${localUserId}`;
  },
  /** The collection of user records. */
  users: '/data/content/auth',
  /** Which account claimed an id made before anonymous accounts, one document per id. */
  owners: '/data/content/owners',
  /** Which signed-in account may read an anonymous device's data to copy it, one document per id. */
  handovers: '/data/content/handovers',
} as const;

export const metaCollection = '0__meta';
export const metaDocument = '0__meta_doc';
