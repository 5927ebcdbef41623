import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MenuIcon from '@mui/icons-material/Menu';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useEffect, type ReactNode } from 'react';
import { S } from '../../i18n';
import { red } from '../../model/palette';
import { cssColor, foregroundTextColor, isLight } from '../../model/color-ext';
import { useOptionalServices } from '../context/services';
import { accessibleNames } from './accessible-names';
import { useDrawer } from './drawer-control';
import { TitleText } from './title-text';
import { WaitingChangesIndicator } from './waiting-changes-indicator';

export interface TitleBarProps {
  /** ARGB background; red by default. */
  readonly background?: number;
  /** ARGB colour of the title and the icons; black or white, whichever reads better on the background, by default. */
  readonly foreground?: number;
  /** The title; the app's name by default. */
  readonly title?: string;
  /** Shows the standard menu button that opens the screen's drawer. */
  readonly menuButton?: boolean;
  /** Starts fetching what the drawer shows, for a finger on the menu button. */
  readonly preloadMenu?: () => void;
  /** Shows a back arrow at the start that runs this, for a page opened above another; it takes the focus. */
  readonly onBack?: () => void;
  /** Buttons at the end of the bar. */
  readonly actions?: ReactNode;
}

/** A 56-pixel title bar; tells the platform's status bar which content colour reads on it. */
export function TitleBar({
  background = red,
  foreground = foregroundTextColor(background),
  title,
  menuButton,
  preloadMenu,
  onBack,
  actions,
}: TitleBarProps) {
  const drawer = useDrawer();
  const statusBar = useOptionalServices()?.statusBar;
  useEffect(() => {
    statusBar?.setStyle({ background, barIsDark: isLight(foreground) });
  }, [statusBar, background, foreground]);

  return (
    <AppBar
      position="static"
      elevation={4}
      // No lighter overlay on the dark theme: the text colour was chosen for the background itself.
      sx={{ backgroundColor: cssColor(background), backgroundImage: 'none', color: cssColor(foreground) }}
    >
      <Toolbar sx={{ minHeight: 56, '@media (min-width: 600px)': { minHeight: 56 } }}>
        {menuButton === true && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label={accessibleNames.menu()}
            aria-expanded={drawer.isOpen}
            onPointerDown={preloadMenu}
            onFocus={preloadMenu}
            onClick={drawer.open}
            sx={{ mr: 2 }}
          >
            <MenuIcon />
          </IconButton>
        )}
        {onBack !== undefined && (
          <IconButton
            edge="start"
            color="inherit"
            aria-label={accessibleNames.back()}
            autoFocus
            onClick={onBack}
            sx={{ mr: 2 }}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        <TitleText text={title ?? S.current.appTitle} color={foreground} />
        <WaitingChangesIndicator />
        {actions}
      </Toolbar>
    </AppBar>
  );
}
