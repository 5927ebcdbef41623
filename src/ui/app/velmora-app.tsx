import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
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
import { appTheme } from './theme';
import { Routes } from '../context/routes';
import { useServices } from '../context/services';

export interface VelmoraAppProps {
  /** Chooses the first screen: home when an id is stored, sign-in otherwise. */
  readonly hasLocalUserId: boolean;
  /** The language the texts were loaded in. */
  readonly locale: SupportedLocale;
  /** The platform's back navigation; absent in component tests. */
  readonly history?: PageHistory;
  /** The phone's back button, where there is one. */
  readonly onBackButton?: OnBackButton;
}

/** The app root: configuration (title, theme, languages) and the page stack. */
export function VelmoraApp({ hasLocalUserId, locale, history, onBackButton }: VelmoraAppProps) {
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

  const theme = useMemo(() => appTheme(locale), [locale]);
  useEffect(() => {
    document.title = S.current.appTitle;
    document.documentElement.lang = locale;
  }, [locale]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <BackCloserContext.Provider value={stack}>
        <MessageBarProvider>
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
