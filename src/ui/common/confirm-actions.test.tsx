/*
 * Checks the dialog button row through the rendered DOM: order, letter case and the disabled
 * state. Only the first test needs the app theme, since upper-casing comes from there.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { appTheme } from '../app/theme';
import { ConfirmActions } from './confirm-actions';

afterEach(cleanup);

describe('ConfirmActions', () => {
  it('shows the buttons in the given order, upper-cased by the theme unless shown as written', () => {
    render(
      <ThemeProvider theme={appTheme('en')}>
        <ConfirmActions
          actions={[
            { label: 'Cancel', onClick: () => undefined },
            { label: 'Delete', onClick: () => undefined },
            { label: 'Got it', onClick: () => undefined, asWritten: true },
          ]}
        />
      </ThemeProvider>,
    );
    const buttons = screen.getAllByRole('button');
    // Upper-casing is a CSS transform, so the text content keeps its written form, 'Cancel' and
    // not 'CANCEL'; the case on screen has to be read from the computed style.
    expect(buttons.map((button) => button.textContent)).toEqual(['Cancel', 'Delete', 'Got it']);
    expect(buttons.map((button) => getComputedStyle(button).textTransform)).toEqual([
      'uppercase',
      'uppercase',
      'none',
    ]);
  });

  it('runs the action of the button pressed and none of a disabled one', async () => {
    const pressed: string[] = [];
    render(
      <ConfirmActions
        actions={[
          { label: 'Cancel', onClick: () => pressed.push('cancel') },
          { label: 'OK', onClick: () => pressed.push('ok'), disabled: true },
        ]}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Material UI turns pointer events off on a disabled button, and user-event would throw on
    // such a target. Skipping that check lets the click go ahead, so the test shows that the
    // action stays silent.
    await userEvent.click(screen.getByRole('button', { name: 'OK' }), { pointerEventsCheck: 0 });
    expect(pressed).toEqual(['cancel']);
    expect(screen.getByRole('button', { name: 'OK' })).toBeDisabled();
  });
});
