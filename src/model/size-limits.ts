import type { DetailsChange } from './details-operation';
import type { StoredMap, StoredValue } from './stored-value';
import type { Operation } from './operation';

/**
 * The longest task text, in UTF-16 code units (what a text field counts). At this length a task takes
 * at most about 6 KB stored, so a day of a hundred such tasks stays near 600 KB, well inside
 * `MAX_DOCUMENT_BYTES`.
 */
export const MAX_TASK_TEXT_LENGTH = 2_000;

/** Firestore refuses a document larger than this, counted as `storedDocumentSize` counts. */
export const MAX_DOCUMENT_BYTES = 1_048_576;

export type TooLargeKind = 'taskText' | 'document';

/** A change refused before it is stored: its text or a document it gives would be too large to sync. */
export class ChangeTooLargeError extends Error {
  override readonly name = 'ChangeTooLargeError';

  constructor(
    readonly kind: TooLargeKind,
    /** The document the change was for. */
    readonly path: string,
    readonly size: number,
    readonly limit: number,
  ) {
    super(
      kind === 'taskText'
        ? `A task text of ${size} characters cannot be saved in "${path}": a task holds at most ${limit}. ` +
            'Split it into several tasks.'
        : `The document "${path}" would take ${size} bytes, more than the ${limit} a document may take; ` +
            'the change was not saved. Move tasks to another day or shorten texts.',
    );
  }
}

/**
 * A typed text with each of its lines (each a task to be) cut to `MAX_TASK_TEXT_LENGTH`: a text field
 * stops there instead of the save failing after Enter. The line breaks stay, so Enter still works.
 */
export function withinTaskLength(typed: string): string {
  if (typed.length <= MAX_TASK_TEXT_LENGTH) return typed;
  return typed
    .split('\n')
    .map((line) => line.slice(0, MAX_TASK_TEXT_LENGTH))
    .join('\n');
}

/** Refuses an operation that carries a typed task text longer than `MAX_TASK_TEXT_LENGTH`. */
export function checkTaskTexts(operation: Operation, path: string): void {
  for (const text of typedTexts(operation)) {
    if (text.length > MAX_TASK_TEXT_LENGTH) {
      throw new ChangeTooLargeError('taskText', path, text.length, MAX_TASK_TEXT_LENGTH);
    }
  }
}

/**
 * The texts the user typed in this operation. Texts copied from stored tasks (carry-over, a merge of
 * another account's days) are not counted: they are stored already, and refusing them would strand them.
 */
function typedTexts(operation: Operation): string[] {
  switch (operation.kind) {
    case 'addItems':
      return operation.items.map((item) => item.text);
    case 'setText':
      return [operation.text, ...operation.inserted.map((item) => item.text)];
    case 'moveToDay':
      return operation.edit === undefined ? [] : [operation.edit.text];
    case 'saveSeries': {
      const text = operation.series.text;
      return typeof text === 'string' ? [text] : [];
    }
    case 'changeDetails':
      return detailsTexts(operation.change);
    default:
      return [];
  }
}

function detailsTexts(change: DetailsChange): string[] {
  switch (change.kind) {
    case 'setNote':
      return [change.note];
    case 'addStep':
      return [change.step.text];
    case 'setStepText':
      return [change.text];
    default:
      return [];
  }
}

/** Refuses a document that Firestore would refuse for its size. */
export function checkDocumentSize(path: string, data: StoredMap): void {
  const size = storedDocumentSize(path, data);
  if (size > MAX_DOCUMENT_BYTES) throw new ChangeTooLargeError('document', path, size, MAX_DOCUMENT_BYTES);
}

/**
 * The size Firestore bills and limits for a document at `path` ("a/b/c/d", no leading "/"): the name
 * (each segment's text size, plus 16), each field name's and value's size, plus 32. A text counts its
 * UTF-8 bytes plus 1; a number 8; a boolean and null 1; a list and a map the sum of what they hold.
 */
export function storedDocumentSize(path: string, data: StoredMap): number {
  const segments = path.split('/').filter((segment) => segment !== '');
  const name = segments.reduce((sum, segment) => sum + textSize(segment), 16);
  return name + mapSize(data) + 32;
}

function mapSize(map: StoredMap): number {
  let size = 0;
  for (const key of Object.keys(map)) size += textSize(key) + valueSize(map[key] ?? null);
  return size;
}

function valueSize(value: StoredValue): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 8;
  if (typeof value === 'string') return textSize(value);
  if (Array.isArray(value)) {
    return (value as readonly StoredValue[]).reduce<number>((sum, element) => sum + valueSize(element), 0);
  }
  return mapSize(value as StoredMap);
}

function textSize(text: string): number {
  return utf8Length(text) + 1;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && isLowSurrogate(text.charCodeAt(index + 1))) {
      bytes += 4;
      index += 1;
    } else bytes += 3;
  }
  return bytes;
}

function isLowSurrogate(unit: number): boolean {
  return unit >= 0xdc00 && unit <= 0xdfff;
}

/**
 * Refuses an operation whose typed text is too long, or whose result at one of its documents (`after`,
 * `undefined` where it leaves one as it is) would be too large. `paths` are canonical document paths.
 */
export function checkChangeSize(
  paths: readonly string[],
  operation: Operation,
  after: readonly (StoredMap | undefined)[],
): void {
  checkTaskTexts(operation, paths[0] ?? '');
  after.forEach((data, index) => {
    if (data !== undefined) checkDocumentSize(paths[index] ?? '', data);
  });
}
