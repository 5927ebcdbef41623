/*
 * Plays the source of waiting counts by hand: the test captures the listener the indicator
 * registers, feeds it 3 and then 0, and follows the button, its message and the unsubscribing.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';

import { messagesEn } from '../../i18n/messages-en';
import { MessageBarProvider } from '../context/message-bar';
import { ServicesProvider, type AppServices } from '../context/services';
import { WaitingChangesIndicator } from './waiting-changes-indicator';

afterEach(cleanup);

describe('WaitingChangesIndicator', () => {
  it('shows how many changes wait while they are held back, says what it means, and goes once they flow', async () => {
    // Does nothing until the indicator's effect subscribes and puts its own listener here.
    let tell: (waiting: number) => void = () => undefined;
    let listening = false;
    // Only what the indicator reads of the services.
    const services = {
      waitingChanges: (listener: (waiting: number) => void) => {
        tell = listener;
        listening = true;
        return () => {
          listening = false;
        };
      },
    } as unknown as AppServices;
    const { unmount } = render(
      <ServicesProvider services={services}>
        <MessageBarProvider>
          <WaitingChangesIndicator />
        </MessageBarProvider>
      </ServicesProvider>,
    );
    expect(screen.queryByTestId('waiting-changes')).not.toBeInTheDocument();

    // The call sets React state from outside an event handler, so act applies the update before
    // the test goes on.
    act(() => {
      tell(3);
    });
    // The button's code is imported on first show, so this waits for it to appear.
    await userEvent.click(await screen.findByRole('button', { name: 'Changes waiting to sync: 3' }));
    expect(await screen.findByText(messagesEn.messages.sync_waiting_text)).toBeInTheDocument();

    act(() => {
      tell(0);
    });
    expect(screen.queryByTestId('waiting-changes')).not.toBeInTheDocument();
    unmount();
    // Unmounting runs the effect's cleanup, the very function waitingChanges returned.
    expect(listening).toBe(false);
  });
});
