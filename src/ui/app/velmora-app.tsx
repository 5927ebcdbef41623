import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Tracking } from '../../analytics/tracking';
import { S, type SupportedLocale } from '../../i18n';
import type { OnBackButton } from '../../store/back-button';
import type { PageHistory } from '../../store/page-history';
import { BackCloserContext } from '../context/close-on-back';
import { MessageBarProvider } from '../context/message-bar';
import { DialogHostProvider } from '../context/dialog-host';
import { AppErrorBoundary } from './app-error-boundary';
import { NavigationStack } from './navigation-stack';
import { PageStackView } from './page-stack-view';
import { RefusedChangeNotice } from './refused-change-notice';
import { routePageBuilder } from './route-pages';
import { appTheme, type ThemeMode } from './theme';
import { useDeviceSettings } from '../context/device-settings';
import type { AppServices } from '../context/services';
import { loadMaterialLocale } from './locale-packs';
import { Routes } from '../context/routes';
import { useServices } from '../context/services';

export interface VelmoraAppProps {
  /** Chooses the first screen: home when an id is stored, sign-in otherwise. */
  readonly hasLocalUserId: boolean;
  /** The language the texts were loaded in. */
  readonly locale: SupportedLocale;
  /** The device's own language, which the setting "as on the device" follows; `locale` when not given. */
  readonly systemLocale?: SupportedLocale;
  /** The platform's back navigation; absent in component tests. */
  readonly history?: PageHistory;
  /** The phone's back button, where there is one. */
  readonly onBackButton?: OnBackButton;
}

/** The app root: configuration (title, theme, languages) and the page stack. */
export function VelmoraApp({
  hasLocalUserId,
  locale: startLocale,
  systemLocale = startLocale,
  history,
  onBackButton,
}: VelmoraAppProps) {
  const services = useServices();
  const [stack] = useState(
    () =>
      new NavigationStack(
        routePageBuilder(services),
        { name: hasLocalUserId ? Routes.main : Routes.auth },
        history,
      ),
  );
  useEffect(
    () => () => {
      stack.dispose();
    },
    [stack],
  );

  // The button closes what is on top, as the browser's Back does; with nothing left it passes the press on.
  useEffect(() => onBackButton?.(() => stack.back()), [onBackButton, stack]);

  const settings = useDeviceSettings();
  const locale = useChosenLocale(
    services,
    startLocale,
    settings.language === 'system' ? systemLocale : settings.language,
  );
  const mode = useThemeMode(settings.theme);
  const theme = useMemo(() => appTheme(locale, mode), [locale, mode]);
  useEffect(() => {
    document.title = S.current.appTitle;
    document.documentElement.lang = locale;
  }, [locale]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <BackCloserContext.Provider value={stack}>
        {/* A new language draws every screen anew; the pages' controllers live on in the stack. */}
        <MessageBarProvider key={locale}>
          {services.rejectedChanges && <RefusedChangeNotice rejectedChanges={services.rejectedChanges} />}
          <DialogHostProvider>
            <AppErrorBoundary
              onError={(error, stack) => {
                Tracking.recordError(error, stack);
              }}
            >
              <PageStackView stack={stack} />
            </AppErrorBoundary>
          </DialogHostProvider>
        </MessageBarProvider>
      </BackCloserContext.Provider>
    </ThemeProvider>
  );
}

/** The theme the user chose, or the system's light or dark one, followed as it changes. */
function useThemeMode(choice: 'system' | ThemeMode): ThemeMode {
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  if (choice !== 'system') return choice;
  return systemDark ? 'dark' : 'light';
}

/**
 * The language on screen: the one the start loaded, then each one the settings ask for, once its
 * texts are in. The reminder's texts follow it.
 */
function useChosenLocale(
  services: AppServices,
  startLocale: SupportedLocale,
  wanted: SupportedLocale,
): SupportedLocale {
  const [shown, setShown] = useState(startLocale);
  const asked = useRef(startLocale);
  useEffect(() => {
    // Compared with the language asked for last, not the one on screen: going back to it while
    // another one loads must load it again, as the last load decides the texts.
    if (wanted === asked.current) return undefined;
    asked.current = wanted;
    let current = true;
    void Promise.all([S.load(wanted), loadMaterialLocale(wanted)]).then(() => {
      if (!current) return;
      services.todoRepo.enableNotification({
        text: S.current.ntf_morning_tasks_exist,
        channelName: S.current.ntf_daily_channel_name,
        channelDescription: S.current.ntf_daily_channel_descriptions,
        appTitle: S.current.appTitle,
      });
      setShown(wanted);
    });
    return () => {
      current = false;
    };
  }, [services, wanted]);
  return shown;
}
