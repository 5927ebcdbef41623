import type { KeyboardEvent } from 'react';

function hasModifier(event: KeyboardEvent): boolean {
  return event.altKey || event.ctrlKey || event.metaKey;
}

/** Enter or Space on a task's text starts editing it, as a tap does. */
export function startsEditing(event: KeyboardEvent): boolean {
  return (event.key === 'Enter' || event.key === ' ') && !hasModifier(event) && !event.shiftKey;
}

/** How a key in a row's text field ends the editing, if it does: Escape leaves, Enter types a line break. */
export function editingEndKey(event: KeyboardEvent): 'leave' | 'line break' | undefined {
  // A key that completes a composed character (an input method) ends nothing.
  if (event.nativeEvent.isComposing || hasModifier(event)) return undefined;
  if (event.key === 'Escape') return 'leave';
  if (event.key === 'Enter') return 'line break';
  return undefined;
}

/** Alt+↑ / Alt+↓ in a task's field move the task one place up or down. */
export function reorderKey(event: KeyboardEvent): 'up' | 'down' | undefined {
  if (!event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return undefined;
  if (event.key === 'ArrowUp') return 'up';
  if (event.key === 'ArrowDown') return 'down';
  return undefined;
}
