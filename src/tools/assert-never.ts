/**
 * Ends a dispatch that handled every member of a union: it compiles only when nothing is left, and
 * at run time it refuses a value that slipped past the types instead of treating it as some other case.
 */
export function assertNever(value: never, what: string): never {
  const stray: unknown = value;
  const name = typeof stray === 'object' && stray !== null ? stray.constructor.name : typeof stray;
  throw new Error(`${what} has no handler for ${name}; add one next to the others.`);
}
