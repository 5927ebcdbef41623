import type { KeyboardUse } from '../../store/keyboard-use';

/** The part of a window the keyboard check listens to and asks. */
export type KeyboardSource = Pick<Window, 'addEventListener' | 'matchMedia'>;

/** Keys an on-screen keyboard of a phone does not have. */
const keyboardOnlyKeys = new Set([
  'Tab',
  'Escape',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'PageUp',
  'PageDown',
  'Home',
  'End',
]);

function isKeyboardOnly(event: KeyboardEvent): boolean {
  return keyboardOnlyKeys.has(event.key) || event.ctrlKey || event.metaKey || event.altKey;
}

/** Watches the page for signs of a keyboard from the start; a fine pointer counts at once. */
export function webKeyboardUse(source: KeyboardSource = window): KeyboardUse {
  let seen = false;
  source.addEventListener(
    'keydown',
    (event) => {
      if (isKeyboardOnly(event)) seen = true;
    },
    { capture: true },
  );
  const finePointer = source.matchMedia('(any-pointer: fine)');
  return { inUse: () => seen || finePointer.matches };
}
