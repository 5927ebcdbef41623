/** A fresh random version-4 UUID in its standard 36-character form. */
export function generateId(): string {
  return crypto.randomUUID();
}
