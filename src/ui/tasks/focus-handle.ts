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

function isTextField(element: Element): element is HTMLElement {
  return (
    element instanceof HTMLTextAreaElement || (element instanceof HTMLInputElement && element.type === 'text')
  );
}

/**
 * Takes the focus away from every text field inside the container, which closes the keyboard.
 * A check box or button keeps it: a keyboard user who ticked a task goes on from there.
 */
export function releaseFocusWithin(container: HTMLElement | null): void {
  const active = container?.ownerDocument.activeElement;
  if (container === null || active == null || !isTextField(active) || !container.contains(active)) return;
  active.blur();
}

/** The control of a task's plain row (its text) inside `container`, if that row is drawn. */
function plainTaskControl(container: HTMLElement, taskId: string): HTMLElement | null {
  for (const row of container.querySelectorAll<HTMLElement>('[data-task-id]')) {
    if (row.dataset.taskId === taskId) return row.querySelector<HTMLElement>('[role="button"]');
  }
  return null;
}

/** Puts the focus on a task's text; false when that task's row is not drawn in the container. */
export function focusTask(container: HTMLElement | null, taskId: string): boolean {
  const control = container === null ? null : plainTaskControl(container, taskId);
  if (control === null) return false;
  control.focus();
  return true;
}

/** Puts the focus on the date at the top of the day page the element is on. */
export function focusDayTitle(within: HTMLElement | null): void {
  within?.closest('[data-day-page]')?.querySelector<HTMLElement>('[data-day-title]')?.focus();
}
