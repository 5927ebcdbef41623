import { act } from '@testing-library/react';
import type { TodoEvent } from '../src/bloc/todo/todo-event';
import { TodoLoading, type TodoState } from '../src/bloc/todo/todo-state';

/** A day tasks controller for screen tests: it shows whatever state the test sets and records what it is given. */
export class ScriptedTodoBloc {
  readonly added: TodoEvent[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(private current: TodoState = new TodoLoading()) {}

  get state(): TodoState {
    return this.current;
  }

  getState = (): TodoState => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  add(event: TodoEvent): void {
    this.added.push(event);
  }

  /** It handles nothing, so everything it was given is handled at once. */
  settled = (): Promise<void> => Promise.resolve();

  /** Its changes are never saved, so none ever fails. */
  onSaveFailed = (): (() => void) => () => undefined;

  show(state: TodoState): void {
    act(() => {
      this.current = state;
      for (const listener of this.listeners) listener();
    });
  }
}
