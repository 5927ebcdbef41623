import { useEffect, useRef } from 'react';
import type { EditBloc } from '../../bloc/edit/edit-bloc';
import { EditNew } from '../../bloc/edit/edit-event';
import type { TodoList } from '../../model/todo-list';
import { useOptionalServices } from '../context/services';
import { TypedTexts } from '../tasks/typed-texts';

/**
 * Puts the focus in the add row of a day, which goes on with whatever was typed into it. The field is
 * focused here as well: when the add row was being edited already, the editing state does not change
 * and would move no focus.
 */
export function startNewTask(
  editBloc: Pick<EditBloc, 'add'>,
  todoList: TodoList,
  typedTexts: TypedTexts,
  field: HTMLTextAreaElement | undefined,
): void {
  editBloc.add(new EditNew(todoList, typedTexts.get(TypedTexts.addRowKey(todoList.dayTimestamp)) ?? ''));
  if (field === undefined) return;
  field.focus();
  field.setSelectionRange(field.value.length, field.value.length);
}

/** The text field of the add row inside `container` that is not part of an inert page. */
export function addRowField(container: Element | null | undefined): HTMLTextAreaElement | undefined {
  const fields = container?.querySelectorAll<HTMLTextAreaElement>(
    '[data-testid="add-row"] textarea:not([aria-hidden])',
  );
  return [...(fields ?? [])].find((field) => field.closest('[inert]') === null);
}

/** Starts a new task once, when the app was opened by its "New task" shortcut. */
export function useStartAction(newTask: () => void): void {
  const services = useOptionalServices();
  const latest = useRef(newTask);
  useEffect(() => {
    latest.current = newTask;
  });
  useEffect(() => {
    if (services?.takeStartAction() === 'new task') latest.current();
  }, [services]);
}
