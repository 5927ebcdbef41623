/*
 * Shows a list's invite link and members in a dialog and turns most button presses into events for
 * the bloc. showShareDialog asks the bloc to load and opens the dialog, which draws again with the
 * bloc's state and passes it to ShareDialogBody. The body works from its props alone and reports
 * through onEvent, so it can be rendered without a bloc. Copying and sharing bypass the bloc: they
 * call linkSharing directly, and a failure there goes to Tracking, not to the screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { Tracking } from '../../analytics/tracking';
import type { ShareBloc } from '../../bloc/share/share-bloc';
import { NewInviteLink, OpenShare, RemoveMember, RevokeInviteLink } from '../../bloc/share/share-event';
import { ShareFailedState, ShareShownState, type ShareState } from '../../bloc/share/share-state';
import { S } from '../../i18n';
import { accessibleNames } from '../common/accessible-names';
import type { LinkSharing } from '../../store/link-sharing';
import type { MemberRecord } from '../../store/share-store';
import { SlotDialog } from '../common/slot-dialog';
import { useBlocState } from '../common/use-bloc-state';
import type { DialogHost, DialogSlot } from '../context/dialog-host';

export interface ShareDialogOptions {
  readonly bloc: ShareBloc;
  readonly linkSharing: LinkSharing;
  /** The list's name as the drawer shows it. */
  readonly listName: string;
}

/** Opens the share dialog of a list; completes when it is closed. The controller is the caller's to close. */
export async function showShareDialog(host: DialogHost, options: ShareDialogOptions): Promise<void> {
  // The load is requested before the dialog is mounted and again at each opening, so a bloc that
  // already holds a state is asked afresh.
  options.bloc.add(new OpenShare());
  // The dialog has no result to give, hence never: awaiting it only tells the caller that it was
  // closed.
  await host.show<never>((slot) => <ShareDialog slot={slot} {...options} />);
}

function ShareDialog({
  slot,
  bloc,
  linkSharing,
  listName,
}: ShareDialogOptions & { readonly slot: DialogSlot<never> }) {
  const state = useBlocState(bloc);
  // Links the dialog to its visible title, so that assistive technology announces it with the
  // list's name.
  const titleId = useId();
  return (
    <SlotDialog slot={slot} aria-labelledby={titleId} fullWidth maxWidth="sm">
      <DialogTitle id={titleId} sx={{ overflowWrap: 'anywhere' }}>
        {S.current.share_list}: {listName}
      </DialogTitle>
      <DialogContent>
        <ShareDialogBody
          state={state}
          linkSharing={linkSharing}
          listName={listName}
          onEvent={(event) => {
            bloc.add(event);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button
          onClick={() => {
            slot.close();
          }}
        >
          {S.current.help_button_ok}
        </Button>
      </DialogActions>
    </SlotDialog>
  );
}

export interface ShareDialogBodyProps {
  readonly state: ShareState;
  readonly linkSharing: LinkSharing;
  readonly listName: string;
  /**
   * A button that sends another kind of event needs it added to this union; InviteLink and Members
   * take their onEvent type from here too.
   */
  readonly onEvent: (event: OpenShare | NewInviteLink | RevokeInviteLink | RemoveMember) => void;
}

/** What the dialog shows in each state of its controller: the link with its buttons, and the members. */
export function ShareDialogBody({ state, linkSharing, listName, onEvent }: ShareDialogBodyProps) {
  // The link and members to draw: those of the shown state, or the ones a failed state kept from
  // before. A failure after a successful load thus shows the alert above the old link and members,
  // a failure with nothing kept shows the alert alone, and any other state shows the spinner.
  const shown =
    state instanceof ShareShownState ? state : state instanceof ShareFailedState ? state.shown : undefined;
  return (
    <>
      {state instanceof ShareFailedState && (
        <Box role="alert" sx={{ mb: 2 }}>
          <Typography sx={{ mb: 1 }}>{S.current.share_failed}</Typography>
          <Button
            variant="outlined"
            onClick={() => {
              // Trying again is the same event as opening the dialog.
              onEvent(new OpenShare());
            }}
          >
            {accessibleNames.retry()}
          </Button>
        </Box>
      )}
      {shown === undefined ? (
        state instanceof ShareFailedState ? null : (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 2 }}>
            <CircularProgress aria-label={S.current.share_invite_link} />
          </Box>
        )
      ) : (
        <>
          <InviteLink link={shown.link} linkSharing={linkSharing} listName={listName} onEvent={onEvent} />
          <Members members={shown.members} onEvent={onEvent} />
        </>
      )}
    </>
  );
}

function InviteLink({
  link,
  linkSharing,
  listName,
  onEvent,
}: {
  /**
   * Undefined once the link is turned off. A sentence then replaces the field, and of the buttons
   * only the one for a new link stays.
   */
  readonly link: string | undefined;
  readonly linkSharing: LinkSharing;
  readonly listName: string;
  readonly onEvent: ShareDialogBodyProps['onEvent'];
}) {
  // Told for the link that was copied; a new link has not been.
  const [copiedLink, setCopiedLink] = useState<string>();
  // Comparing the links saves a reset: after link A is copied, the arrival of link B makes this
  // false at once. The check for undefined is needed because copiedLink starts undefined as well,
  // and a turned-off link would otherwise count as copied.
  const copied = link !== undefined && copiedLink === link;
  // Undefined where there is no share sheet, which hides the Share button. It is called below as a
  // plain function, detached from linkSharing, so an implementation must not rely on "this".
  const share = linkSharing.share;
  return (
    // Room above the field for its label, which sits on its top edge.
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pt: 1 }}>
      {link === undefined ? (
        <Typography>{S.current.share_no_link}</Typography>
      ) : (
        <TextField
          label={S.current.share_invite_link}
          value={link}
          fullWidth
          slotProps={{ htmlInput: { readOnly: true, spellCheck: false } }}
          onFocus={(event) => {
            // Focusing the field selects the whole link, so it can also be copied by hand when the
            // clipboard refuses.
            event.target.select();
          }}
        />
      )}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {link !== undefined && (
          <Button
            variant="contained"
            onClick={() => {
              linkSharing.copy(link).then(
                () => {
                  // Stores the link as it was at the click. If another link arrives while the copy
                  // is still running, the message does not appear for the new one. The status line
                  // stays in the page even when empty, so a screen reader can notice its text
                  // change and the layout does not jump.
                  setCopiedLink(link);
                },
                (error: unknown) => {
                  // The status line is left as it was, so a failed copy is never reported as done.
                  Tracking.recordError(error);
                },
              );
            }}
          >
            {S.current.share_copy}
          </Button>
        )}
        {link !== undefined && share !== undefined && (
          <Button
            variant="outlined"
            onClick={() => {
              // The value share resolves with is not used; the catch keeps a rejection from going
              // unhandled.
              share({ title: listName, url: link }).catch((error: unknown) => {
                Tracking.recordError(error);
              });
            }}
          >
            {S.current.share_send}
          </Button>
        )}
        <Button
          onClick={() => {
            // Offered with or without a link, as it is the way back after the link was turned off.
            onEvent(new NewInviteLink());
          }}
        >
          {S.current.share_new_link}
        </Button>
        {link !== undefined && (
          <Button
            onClick={() => {
              onEvent(new RevokeInviteLink());
            }}
          >
            {S.current.share_revoke_link}
          </Button>
        )}
      </Box>
      <Typography role="status" variant="body2" sx={{ minHeight: '1.5em' }}>
        {copied ? S.current.share_copied : ''}
      </Typography>
    </Box>
  );
}

function Members({
  members,
  onEvent,
}: {
  readonly members: readonly MemberRecord[];
  readonly onEvent: ShareDialogBodyProps['onEvent'];
}) {
  // One heading names both the section and the list in it.
  const headingId = useId();
  return (
    <Box component="section" aria-labelledby={headingId} sx={{ mt: 1 }}>
      <Typography id={headingId} component="h3" variant="subtitle1" sx={{ fontWeight: 'bold' }}>
        {S.current.share_members}
      </Typography>
      {members.length === 0 ? (
        <Typography variant="body2">{S.current.share_no_members}</Typography>
      ) : (
        <List dense aria-labelledby={headingId}>
          {members.map((member) => {
            const name = member.name === '' ? member.email : member.name;
            return (
              <ListItem key={member.uid} disableGutters sx={{ gap: 1, flexWrap: 'wrap' }}>
                <ListItemText
                  primary={name}
                  secondary={member.email !== name ? member.email : undefined}
                  sx={{ overflowWrap: 'anywhere', minWidth: 0 }}
                />
                <Button
                  aria-label={`${S.current.share_remove} ${name}`}
                  onClick={() => {
                    // The uid identifies the member, since names can be empty or alike. The row
                    // stays until the bloc's state comes without this member.
                    onEvent(new RemoveMember(member.uid));
                  }}
                >
                  {S.current.share_remove}
                </Button>
              </ListItem>
            );
          })}
        </List>
      )}
    </Box>
  );
}
