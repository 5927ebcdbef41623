/*
 * Renders the body of the share dialog on its own, with a hand-built state for each case, and
 * checks what it draws and which events it sends. The events land in the array that renderBody
 * returns, and copied or shared links in the arrays of recordingSharing. Both fill while the test
 * clicks, so they are read after the awaited click. No controller answers the events: the state
 * passed in stays on screen whatever is pressed.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { NewInviteLink, OpenShare, RemoveMember, RevokeInviteLink } from '../../bloc/share/share-event';
import {
  ShareFailedState,
  ShareLoadingState,
  ShareShownState,
  type ShareState,
} from '../../bloc/share/share-state';
import type { LinkSharing } from '../../store/link-sharing';
import { ShareDialogBody, type ShareDialogBodyProps } from './share-dialog';

const link = 'https://velmora.app/?join=Olivia~todos_5d2c7f0e-8a41-4b6e-9c3d-2f1a0b9e8d7c&invite=abc';
const max = { uid: 'max', name: 'Max Member', email: 'max@example.com' };
/**
 * The empty name makes the dialog fall back to the e-mail, which the member list case below relies
 * on.
 */
const ann = { uid: 'ann', name: '', email: 'ann@example.com' };

/** The clipboard and share sheet a test looks into: what was copied, and what was shared. */
function recordingSharing(withSheet: boolean): LinkSharing & { copied: string[]; shared: string[] } {
  const copied: string[] = [];
  const shared: string[] = [];
  return {
    copied,
    shared,
    copy: (text) => {
      copied.push(text);
      return Promise.resolve();
    },
    ...(withSheet
      ? {
          // Without a sheet the key is left out, because the dialog decides on its Share button by
          // whether share is undefined.
          share: ({ url }: { url: string }) => {
            shared.push(url);
            return Promise.resolve('shared' as const);
          },
        }
      : {}),
  };
}

function renderBody(state: ShareState, linkSharing: LinkSharing = recordingSharing(false)) {
  // The event type is taken from the prop itself, so it follows the dialog when its union of
  // events changes.
  const events: Parameters<ShareDialogBodyProps['onEvent']>[0][] = [];
  render(
    <ShareDialogBody
      state={state}
      linkSharing={linkSharing}
      listName="Groceries"
      onEvent={(event) => events.push(event)}
    />,
  );
  return events;
}

describe('the share dialog', () => {
  afterEach(() => {
    // A tree left in the document would give the next case two fields named "Invite link", and
    // getByRole fails on more than one match.
    cleanup();
  });

  it('shows the link in the field "Invite link"; Copy puts it on the clipboard and says so', async () => {
    const sharing = recordingSharing(false);
    renderBody(new ShareShownState(link, []), sharing);
    expect(screen.getByRole('textbox', { name: 'Invite link' })).toHaveValue(link);
    expect(screen.getByRole('textbox', { name: 'Invite link' })).toHaveAttribute('readonly');
    // Without a share sheet (a desktop browser) there is no Share button to press in vain.
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
    expect(screen.getByText('Nobody has joined yet.')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(sharing.copied).toEqual([link]);
    // findByRole waits here, since the text is set only once the promise of copy has resolved.
    expect(await screen.findByRole('status')).toHaveTextContent('Link copied');
  });

  it('hands the link to the share sheet where there is one', async () => {
    const sharing = recordingSharing(true);
    renderBody(new ShareShownState(link, []), sharing);
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(sharing.shared).toEqual([link]);
  });

  it('lists the members by name and e-mail, each with its own Remove', async () => {
    const events = renderBody(new ShareShownState(link, [max, ann]));
    const rows = within(screen.getByRole('list', { name: 'Members' })).getAllByRole('listitem');
    // textContent joins name, e-mail and button label without a gap. The second member has no
    // name, so the e-mail moves up to the main text and is not repeated beneath it.
    expect(rows.map((row) => row.textContent)).toEqual([
      'Max Membermax@example.comRemove',
      'ann@example.comRemove',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Remove ann@example.com' }));
    expect(events).toEqual([new RemoveMember('ann')]);
  });

  it('offers a new link, and turning the link off; a turned-off link is said, not shown', async () => {
    const events = renderBody(new ShareShownState(link, []));
    // The link is still drawn after this click because the state is fixed, so both buttons can be
    // pressed in one render and the events compared in click order.
    await userEvent.click(screen.getByRole('button', { name: 'Turn off link' }));
    await userEvent.click(screen.getByRole('button', { name: 'New link' }));
    expect(events).toEqual([new RevokeInviteLink(), new NewInviteLink()]);
  });

  it.each<[string, ShareState]>([
    ['after it was turned off', new ShareShownState(undefined, [])],
    ['while it loads', new ShareLoadingState()],
  ])('shows no link to copy %s', (_when, state) => {
    renderBody(state);
    expect(screen.queryByRole('textbox', { name: 'Invite link' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
  });

  it('says what failed and tries again on request, keeping what it showed before', async () => {
    // The failed state carries the last shown one, and the link and member below must come from
    // there.
    const events = renderBody(new ShareFailedState(new ShareShownState(link, [max])));
    expect(screen.getByRole('alert')).toHaveTextContent(
      'The shared list could not be reached. Check the connection and try again.',
    );
    expect(screen.getByRole('textbox', { name: 'Invite link' })).toHaveValue(link);
    expect(screen.getByText('Max Member')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(events).toEqual([new OpenShare()]);
  });
});
