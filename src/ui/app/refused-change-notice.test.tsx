/*
 * Drives the notice of refused changes through a hand-made subscription and checks the words a
 * user sees. Before each test the English texts are loaded and the notice is mounted inside a real
 * message bar; refuse then plays the part of the store by calling the subscribed listeners. The
 * table pairs one refusal with the exact text expected, and the last two tests cover the language
 * and the unsubscribing.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { S } from '../../i18n';
import type { Operation } from '../../model/operation';
import { ChangeTooLargeError } from '../../model/size-limits';
import type { RejectedChange } from '../../store/document-store';
import { MessageBarProvider } from '../context/message-bar';
import { NewerFormatError } from '../../model/format-version';
import { RefusedChangeNotice } from './refused-change-notice';

const DAY = 1620604800000;
/**
 * The operation picks the wording: setChecked counts as a change to a day, while updateList gets
 * the texts for lists or the general one.
 */
const onDay: Operation = { kind: 'setChecked', listId: 'todos', day: DAY, itemId: 'i', checked: true };
const onCatalog: Operation = { kind: 'updateList', id: 'todos', name: 'x', color: 0 };

function refused(operation: Operation, error: unknown): RejectedChange {
  return { change: { paths: ['data/content/users/u/todos/1'], operation }, error };
}

describe('the notice of refused changes', () => {
  const listeners = new Set<(rejected: RejectedChange) => void>();
  // Has the shape the notice expects of the store: subscribing returns the function that
  // unsubscribes.
  const rejectedChanges = (listener: (rejected: RejectedChange) => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  function refuse(rejected: RejectedChange): void {
    // The listener sets state in the message bar, so act lets React draw it before the test goes
    // on.
    act(() => {
      for (const listener of listeners) listener(rejected);
    });
  }

  beforeEach(async () => {
    await S.load('en');
    render(
      <MessageBarProvider>
        <RefusedChangeNotice rejectedChanges={rejectedChanges} />
      </MessageBarProvider>,
    );
  });

  afterEach(async () => {
    cleanup();
    // The loaded texts are shared by all tests here, so the German test must not leave its
    // language behind.
    await S.load('en');
  });

  it.each<[string, RejectedChange, string]>([
    [
      'a task text over the limit',
      refused(onDay, new ChangeTooLargeError('taskText', 'p', 2_001, 2_000)),
      'A task can hold at most 2,000 characters. Split this one into several tasks.',
    ],
    [
      'a day grown too large',
      refused(onDay, new ChangeTooLargeError('document', 'p', 2_000_000, 1_048_576)),
      'This day holds too much to save. Move some tasks to another day.',
    ],
    [
      'a catalog grown too large',
      refused(onCatalog, new ChangeTooLargeError('document', 'p', 2_000_000, 1_048_576)),
      'This change is too large to save.',
    ],
    [
      'a change to a page a newer version of the app saved',
      refused(onDay, new NewerFormatError('p')),
      'This page was saved by a newer version of Velmora. Update the app to change it.',
    ],
    [
      'a change to lists a newer version of the app saved',
      refused(onCatalog, new NewerFormatError('p')),
      'Your lists were saved by a newer version of Velmora. Update the app to change them.',
    ],
    [
      'a change the server refused',
      refused(onDay, Object.assign(new Error('denied'), { code: 'permission-denied' })),
      'The server did not accept a change, so it was undone.',
    ],
  ])('says so when the store refuses %s', async (_what, rejected, text) => {
    refuse(rejected);

    expect(await screen.findByText(text)).toBeVisible();
    expect(screen.getByRole('button', { name: 'OK' })).toBeVisible();
  });

  it("speaks the user's language", async () => {
    await S.load('de');

    // The notice was mounted in English; German appears because the text is looked up when the
    // refusal arrives. The limit follows the language too: 2.000, not 2,000.
    refuse(refused(onDay, new ChangeTooLargeError('taskText', 'p', 2_001, 2_000)));

    expect(await screen.findByText(/^Eine Aufgabe darf höchstens 2\.000 Zeichen haben/)).toBeVisible();
  });

  it('stops listening when it leaves the screen', () => {
    expect(listeners.size).toBe(1);
    cleanup();
    expect(listeners.size).toBe(0);
  });
});
