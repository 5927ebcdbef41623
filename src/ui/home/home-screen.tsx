/*
 * Puts the frame of the main screen together: a title bar in the active list's colour with its
 * buttons, the lists drawer, and the body that shows the days. The colour comes from the lists
 * controller, while the day tasks controller is handed to search and the drawer and is told to
 * load again after the account screen. All controllers are read from context, so the screen has to
 * be rendered under `HomeControllersProvider`.
 */
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import InboxIcon from '@mui/icons-material/InboxOutlined';
import IconButton from '@mui/material/IconButton';
import { Tracking } from '../../analytics/tracking';
import { InfoLoadedState, type InfoState } from '../../bloc/info/info-state';
import { S } from '../../i18n';
import { Init } from '../../bloc/todo/todo-event';
import { red } from '../../model/palette';
import { foregroundTextColor } from '../../model/color-ext';
import { useNavigator } from '../context/navigator';
import { AuthScreenArgs, Routes } from '../context/routes';
import { preloadAuthScreen } from '../auth/lazy-auth-screen';
import { accessibleNames } from '../common/accessible-names';
import { BaseScreen } from '../common/base-screen';
import { TitleBar } from '../common/title-bar';
import { useBlocSelection } from '../common/use-bloc-state';
import { useDialogHost } from '../context/dialog-host';
import { showHelpAlert } from '../dialogs/help-dialog';
import { BackupProgressBar, BackupProgressProvider } from '../lists/backup-progress';
import { useServices } from '../context/services';
import { LazyInfoDrawer, preloadInfoDrawer } from '../lists/lazy-info-drawer';
import { SearchButton } from '../search/search-button';
import { useHomeControllers } from './home-controllers';
import { HomeScreenWidget } from './home-screen-widget';
import { SomedayHost } from './someday-page';
import { OpenSomeday } from '../common/pages-covered';
import { useContext } from 'react';
import { useWeekLayout } from './week-layout';
import { useInviteLinks } from './invite-links';

/** The active list's colour; the day counts in the lists controller's state change with every tick. */
function activeListColor(state: InfoState): number {
  // Until the lists are loaded there is no `activeId` and the array is empty, so the search below
  // finds nothing and the bar is red. An id that matches no list ends the same way.
  const { infos, activeId } = state instanceof InfoLoadedState ? state.infosAndActive : { infos: [] };
  const active = infos.find((entry) => entry.info.id === activeId);
  // Gives back a plain number, so two states that differ only in their day counts yield equal
  // results.
  return active === undefined ? red : active.info.makeColor();
}

function useTitleBarColors(): { background: number; foreground: number } {
  const { infoBloc } = useHomeControllers();
  const background = useBlocSelection(infoBloc, activeListColor);
  // Worked out from the same background in the same render, so text and bar can't come from two
  // different lists.
  return { background, foreground: foregroundTextColor(background) };
}

/** The main screen: the day pager under a title bar in the active list's colour, and the lists drawer. */
export function HomeScreen() {
  const { todoBloc, infoBloc } = useHomeControllers();
  const navigator = useNavigator();
  const host = useDialogHost();
  // `sharing` can be undefined, which is why it is reached with `?.` further down.
  const { keyboardUse, sharing } = useServices();
  const { background, foreground } = useTitleBarColors();
  // The body asks the same hook when it picks the week or the pager; the frame takes the full
  // width together with the week.
  const wide = useWeekLayout();
  useInviteLinks(infoBloc);

  // These elements read their context where they are rendered, in the title bar below
  // `SomedayHost`, not here where they are created.
  const actions = (
    <>
      <SomedayButton />
      <SearchButton todoBloc={todoBloc} />
      <IconButton
        color="inherit"
        aria-label={accessibleNames.help()}
        onClick={() => {
          Tracking.logEvent('click__help_button');
          showHelpAlert(host, keyboardUse);
        }}
      >
        <HelpOutlineIcon sx={{ fontSize: 24 }} />
      </IconButton>
      <IconButton
        color="inherit"
        edge="end"
        aria-label={accessibleNames.account()}
        onPointerDown={preloadAuthScreen}
        onFocus={preloadAuthScreen}
        onClick={() => {
          // The steps in `then` wait for the push to settle; if it rejected, neither would run.
          // The account screen's code is requested earlier, on pointer down or focus, to shorten
          // the wait after the click.
          void navigator.push(Routes.auth, new AuthScreenArgs(false)).then(() => {
            todoBloc.add(new Init());
            // Another account may be signed in now, with lists of its own shared with it.
            sharing?.follower.refresh().catch((error: unknown) => {
              // A failed refresh is recorded and goes no further: the reload of the day tasks was
              // already requested and doesn't depend on it.
              Tracking.recordError(error);
            });
          });
        }}
      >
        <AccountCircleIcon sx={{ fontSize: 24 }} />
      </IconButton>
    </>
  );

  // Both providers stand above `BaseScreen`, so the title bar, the drawer and the body are all
  // within their reach. The progress bar, for one, sits in the body and not in the drawer.
  return (
    <BackupProgressProvider>
      <SomedayHost background={background} foreground={foreground}>
        <BaseScreen
          titleBar={
            <TitleBar
              background={background}
              foreground={foreground}
              menuButton
              preloadMenu={preloadInfoDrawer}
              actions={actions}
            />
          }
          drawer={<LazyInfoDrawer infoBloc={infoBloc} todoBloc={todoBloc} />}
          drawerLabel={S.current.list_of_lists_title}
          fullWidth={wide}
        >
          <BackupProgressBar />
          <HomeScreenWidget />
        </BaseScreen>
      </SomedayHost>
    </BackupProgressProvider>
  );
}

/** Opens the Someday page of the list on screen: the tasks without a day. */
function SomedayButton() {
  const open = useContext(OpenSomeday);
  // Without an opener in the context the button would do nothing, so it is left out and the other
  // actions remain.
  if (open === undefined) return null;
  return (
    <IconButton color="inherit" aria-label={S.current.someday} title={S.current.someday} onClick={open}>
      <InboxIcon sx={{ fontSize: 24 }} />
    </IconButton>
  );
}
