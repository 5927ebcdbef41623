let nextHandleId = 1;

/**
 * Lets the list move the keyboard focus to one row's text field. The field attaches itself
 * through `ref`; a handle whose field is not on screen does nothing.
 */
export class FocusHandle {
  readonly id = nextHandleId++;
  private element: HTMLTextAreaElement | null = null;

  readonly ref = (element: HTMLTextAreaElement | null): void => {
    this.element = element;
  };

  get attached(): boolean {
    return this.element !== null;
  }

  focus(): void {
    const element = this.element;
    if (element === null || element.ownerDocument.activeElement === element) return;
    element.focus({ preventScroll: true });
    // A field that takes the focus from the list continues at the end of its text.
    const end = element.value.length;
    element.setSelectionRange(end, end);
  }
}

/** Takes the focus away from every text field inside the container, which closes the keyboard. */
export function releaseFocusWithin(container: HTMLElement | null): void {
  const active = container?.ownerDocument.activeElement;
  if (container === null || !(active instanceof HTMLElement) || !container.contains(active)) return;
  active.blur();
}
