import { describe, expect, it } from 'vitest';
import { webKeyboardUse, type KeyboardSource } from './keyboard-use';

/** A window with or without a fine pointer, to which the test sends keys (as plain events: Node has no KeyboardEvent). */
function windowWith(finePointer: boolean): KeyboardSource & { press(init: KeyboardEventInit): void } {
  const target = new EventTarget();
  return {
    addEventListener: target.addEventListener.bind(target),
    // Matches this exact query only, so asking for another one would fail the fine pointer case.
    matchMedia: (query: string) =>
      ({ matches: finePointer && query === '(any-pointer: fine)' }) as MediaQueryList,
    // Modifiers left out of `init` are undefined on the event and count as not pressed.
    press: (init) => target.dispatchEvent(Object.assign(new Event('keydown'), init)),
  };
}

describe('webKeyboardUse', () => {
  it('counts a fine pointer as a keyboard at once', () => {
    expect(webKeyboardUse(windowWith(true)).inUse()).toBe(true);
  });

  it.each([
    [
      'letters, Enter and Backspace, as an on-screen keyboard types',
      [{ key: 'a' }, { key: 'Enter' }, { key: 'Backspace' }],
      false,
    ],
    ['Tab', [{ key: 'a' }, { key: 'Tab' }], true],
    ['Escape', [{ key: 'Escape' }], true],
    ['a shortcut', [{ key: 'z', ctrlKey: true }], true],
  ])('on a touch screen, counts a keyboard after %s as it should', (_, keys, expected) => {
    const source = windowWith(false);
    const use = webKeyboardUse(source);
    // Must be false before any key, or the rows expecting true would prove nothing.
    expect(use.inUse()).toBe(false);
    for (const key of keys) source.press(key);
    expect(use.inUse()).toBe(expected);
  });
});
