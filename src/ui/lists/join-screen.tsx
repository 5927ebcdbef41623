/*
 * Shows what the JoinBloc found out about an invite link and offers the step that fits: join, sign
 * in first, try again or leave. Buttons only add events or navigate, and the bloc's next state
 * decides what is drawn. Once the list is joined, an effect hands it over through the page's
 * arguments and takes the page off the stack.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import type { JoinBloc } from '../../bloc/share/join-bloc';
import { CheckInvite, JoinList } from '../../bloc/share/join-event';
import {
  JoinedState,
  JoinFailedState,
  JoinInvitedState,
  JoinRefusedState,
  type JoinRefusal,
} from '../../bloc/share/join-state';
import { formatMessage, S } from '../../i18n';
import { cssColor } from '../../model/color-ext';
import { accessibleNames } from '../common/accessible-names';
import { BaseScreen } from '../common/base-screen';
import { LoadingWidget } from '../common/loading-widget';
import { TitleBar } from '../common/title-bar';
import { useBlocState } from '../common/use-bloc-state';
import { useNavigator } from '../context/navigator';
import { AuthScreenArgs, Routes, type JoinScreenArgs } from '../context/routes';

/**
 * Functions rather than strings, so the text is read in the language in force when it is drawn.
 * The Record type makes the compiler demand an entry for each reason.
 */
const refusalTexts: Readonly<Record<JoinRefusal, () => string>> = {
  malformed: () => S.current.share_link_malformed,
  expired: () => S.current.share_link_expired,
  revoked: () => S.current.share_link_revoked,
  refused: () => S.current.share_link_refused,
};

export interface JoinScreenProps {
  readonly bloc: JoinBloc;
  /**
   * Also carries the result back: the joined list is recorded on this object for the page below.
   */
  readonly args: JoinScreenArgs;
}

/**
 * The page an invite link opens: the list and its owner and "Join list"; a device without an account
 * signs in first. A link that admits nobody says why, and nothing changes.
 */
export function JoinScreen({ bloc, args }: JoinScreenProps) {
  const state = useBlocState(bloc);
  const navigator = useNavigator();

  // Navigation is a side effect and has to wait until rendering is done. The list is recorded
  // before the pop, so that it is already there when the page below looks for it.
  useEffect(() => {
    if (!(state instanceof JoinedState)) return;
    // The home screen below opens the list once this page is gone.
    args.markJoined(state.list);
    navigator.pop();
  }, [state, args, navigator]);

  // Leaves without marking a list as joined; used by the title bar and by the button below a
  // refusal.
  const close = () => {
    navigator.pop();
  };

  // States without a branch of their own show the loading sign, and that includes JoinedState for
  // the moment until the page is gone.
  return (
    <BaseScreen titleBar={<TitleBar title={S.current.share_join_title} onBack={close} />}>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}>
        {state instanceof JoinInvitedState ? (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, maxWidth: '100%' }}>
              <Box
                aria-hidden
                sx={{ flex: '0 0 24px', height: 24, borderRadius: '50%', bgcolor: cssColor(state.color) }}
              />
              <Typography component="h2" variant="h6" sx={{ overflowWrap: 'anywhere', minWidth: 0 }}>
                {state.name}
              </Typography>
            </Box>
            <Typography sx={{ overflowWrap: 'anywhere' }}>
              {formatMessage(formatMessage(S.current.share_join_text, state.ownerName), state.name)}
            </Typography>
            {state.signedIn ? (
              <Button
                variant="contained"
                onClick={() => {
                  // Nothing is awaited here; success arrives as JoinedState and is handled by the
                  // effect above.
                  bloc.add(new JoinList());
                }}
              >
                {S.current.share_join_button}
              </Button>
            ) : (
              <>
                <Typography>{S.current.share_sign_in_first}</Typography>
                <Button
                  variant="contained"
                  onClick={() => {
                    // The invite is checked again whatever the sign-in page returned, so the bloc,
                    // not this handler, decides whether the join button may appear.
                    void navigator.push(Routes.auth, new AuthScreenArgs(false)).then(() => {
                      bloc.add(new CheckInvite());
                    });
                  }}
                >
                  {S.current.share_sign_in_button}
                </Button>
              </>
            )}
          </>
        ) : state instanceof JoinRefusedState ? (
          <>
            <Typography role="alert">{refusalTexts[state.reason]()}</Typography>
            <Button variant="contained" onClick={close}>
              {S.current.help_button_ok}
            </Button>
          </>
        ) : state instanceof JoinFailedState ? (
          <>
            <Typography role="alert">{S.current.share_failed}</Typography>
            <Button
              variant="contained"
              onClick={() => {
                // The same event as after signing in, so a retry repeats the check and does not
                // join by itself.
                bloc.add(new CheckInvite());
              }}
            >
              {accessibleNames.retry()}
            </Button>
          </>
        ) : (
          <LoadingWidget />
        )}
      </Box>
    </BaseScreen>
  );
}
