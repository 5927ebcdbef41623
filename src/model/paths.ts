/** Where a user's data lives in the document store. */
export const Paths = {
  /** The base path of one user's task data. */
  todos(localUserId: string | undefined | null): string {
    // An id is one path segment: one holding "/" would point the app at someone else's data.
    if (
      localUserId === undefined ||
      localUserId === null ||
      localUserId === '' ||
      localUserId.includes('/')
    ) {
      throw new Error('illegal localUserId');
    }
    return `/data/content/users/${localUserId}`;
  },
  /** The collection of user records. */
  users: '/data/content/auth',
} as const;

export const metaCollection = '0__meta';
export const metaDocument = '0__meta_doc';
