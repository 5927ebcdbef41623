/** The present name parts joined by one space; undefined when Apple gave no name at all. */
export function appleDisplayName(givenName: string | null, familyName: string | null): string | undefined {
  const parts = [givenName, familyName].map((part) => part?.trim() ?? '').filter((part) => part !== '');
  return parts.length === 0 ? undefined : parts.join(' ');
}
