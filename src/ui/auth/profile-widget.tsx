/*
 * Shows the signed-in user's name and e-mail with a logout button, and the app version at the
 * foot. It keeps no state: what it shows comes from its props, and logging out only adds an event
 * to `authBloc`, leaving the account change and any navigation to whoever handles it.
 */
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Tracking } from '../../analytics/tracking';
import { LogoutEvent } from '../../bloc/auth/auth-event';
import type { AuthBloc } from '../../bloc/auth/auth-bloc';
import { S } from '../../i18n';
import type { TodoUser } from '../../model/todo-user';
import { isMobile } from '../../tools/utils';
import { primaryText, secondaryText } from '../common/colors';
import { VelmoraLink } from './velmora-link';

export interface ProfileWidgetProps {
  /**
   * An empty `displayName` puts the e-mail in the heading too, so it then appears twice. The test
   * is for exactly '', with no trimming.
   */
  readonly user: TodoUser;
  /**
   * Has an effect only where `isMobile()` is true.
   */
  readonly showLink: boolean;
  readonly version: string;
  readonly authBloc: Pick<AuthBloc, 'add'>;
}

/** The account page of a signed-in user: who is signed in, and the way out. */
export function ProfileWidget({ user, showLink, version, authBloc }: ProfileWidgetProps) {
  const logout = () => {
    Tracking.logEvent('auth_logout');
    authBloc.add(new LogoutEvent());
  };
  // The empty box with `flex: 1` takes up the spare height, which pushes the link and version to
  // the bottom.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        height: '100%',
        pt: 4,
        pb: 1,
        px: 2,
      }}
    >
      <AccountCircleIcon sx={{ fontSize: 64, color: '#2196f3' }} />
      <Typography
        component="h2"
        sx={{
          color: primaryText,
          fontWeight: 'bold',
          fontSize: 22,
          textAlign: 'center',
          overflowWrap: 'anywhere',
        }}
      >
        {user.displayName === '' ? user.email : user.displayName}
      </Typography>
      <Typography sx={{ color: secondaryText, fontSize: 14, textAlign: 'center', overflowWrap: 'anywhere' }}>
        {user.email}
      </Typography>
      <Button onClick={logout} sx={{ mt: 2, textTransform: 'none' }}>
        {S.current.logout}
      </Button>
      <Box sx={{ flex: 1 }} />
      {isMobile() && showLink && <VelmoraLink text={S.current.velmora_url} />}
      <Typography>{version}</Typography>
    </Box>
  );
}
