import type { StoredValue } from './stored-value';

/**
 * `JSON.stringify(value, null, 2)` in pieces, so that a large text can be made a little at a time: the
 * members of maps and lists down to `depth` levels are given one by one, anything deeper whole.
 */
export function* jsonPieces(value: StoredValue, depth: number, indent = ''): Generator<string> {
  if (depth <= 0 || value === null || typeof value !== 'object') {
    // A string holds no raw line break, so every line break of the text starts a line to indent.
    yield JSON.stringify(value, null, 2).replaceAll('\n', `\n${indent}`);
    return;
  }
  const inner = `${indent}  `;
  const entries: [string | undefined, StoredValue][] = Array.isArray(value)
    ? value.map((element) => [undefined, element])
    : Object.entries(value);
  const [open, close] = Array.isArray(value) ? ['[', ']'] : ['{', '}'];
  if (entries.length === 0) {
    yield `${open}${close}`;
    return;
  }
  yield open;
  for (let index = 0; index < entries.length; index += 1) {
    const [key, member] = entries[index] as [string | undefined, StoredValue];
    yield `${index === 0 ? '' : ','}\n${inner}${key === undefined ? '' : `${JSON.stringify(key)}: `}`;
    yield* jsonPieces(member, depth - 1, inner);
  }
  yield `\n${indent}${close}`;
}
