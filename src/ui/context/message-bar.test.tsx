/*
 * Exercises the message bar's undo action through its real provider: a probe component hands the
 * bar out of React so the tests can call show directly, and renders a text area that can take the
 * focus. Undo can come from a button or a key, and the cases check when it runs and when it must
 * not.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MessageBarProvider, useMessageBar, type MessageBar } from './message-bar';

function Probe({ onBar }: { readonly onBar: (bar: MessageBar) => void }) {
  const bar = useMessageBar();
  useEffect(() => {
    onBar(bar);
  }, [bar, onBar]);
  return <textarea aria-label="Task text" />;
}

function renderBar(): MessageBar {
  let shown: MessageBar | undefined;
  render(
    <MessageBarProvider>
      <Probe
        onBar={(bar) => {
          shown = bar;
        }}
      />
    </MessageBarProvider>,
  );
  // render flushes effects before it returns, so the probe has already handed over the bar here.
  if (shown === undefined) throw new Error('The message bar was not provided.');
  return shown;
}

afterEach(() => {
  cleanup();
});

describe('the message bar with an undo action', () => {
  it('offers Undo beside its button; Undo runs once and hides the bar', async () => {
    const onUndo = vi.fn();
    const shown = renderBar();
    // show sets state from outside a React event; act flushes the render and the effect that
    // attaches the key listener before the test goes on.
    act(() => {
      shown.show('Task deleted', 'OK', 5_000, { label: 'Undo', onUndo });
    });
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Undo', 'OK']);
    await userEvent.click(screen.getByRole('button', { name: 'Undo' }));
    // By now the bar is closed and its key listener gone, so the count stays at 1.
    await userEvent.keyboard('{Control>}z{/Control}');
    expect(onUndo).toHaveBeenCalledTimes(1);
    await waitFor(() => {
      expect(screen.queryByText('Task deleted')).not.toBeInTheDocument();
    });
  });

  it('runs the undo on Ctrl+Z or ⌘Z while it shows, but leaves the keys to a text field that has the focus', async () => {
    const onUndo = vi.fn();
    const shown = renderBar();
    act(() => {
      shown.show('Task deleted', 'OK', 5_000, { label: 'Undo', onUndo });
    });
    screen.getByRole('textbox', { name: 'Task text' }).focus();
    await userEvent.keyboard('{Control>}z{/Control}');
    expect(onUndo).not.toHaveBeenCalled();
    // With the focus off the text area, the key event no longer targets a text field and counts as
    // undo.
    screen.getByRole('textbox').blur();
    await userEvent.keyboard('{Meta>}z{/Meta}');
    expect(onUndo).toHaveBeenCalledTimes(1);
  });

  it('forgets the undo once the bar is hidden, and shows one button without it', async () => {
    const onUndo = vi.fn();
    const shown = renderBar();
    act(() => {
      shown.show('Task deleted', 'OK', 5_000, { label: 'Undo', onUndo });
    });
    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    await userEvent.keyboard('{Control>}z{/Control}');
    expect(onUndo).not.toHaveBeenCalled();
    act(() => {
      // The new message replaces the old one whole, including its undo action.
      shown.show('Saved', 'OK', 5_000);
    });
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['OK']);
  });
});
