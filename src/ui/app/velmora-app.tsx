import CssBaseline from '@mui/material/CssBaseline';
import { red } from '@mui/material/colors';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { useEffect, useMemo, useState } from 'react';
import { Tracking } from '../../analytics/tracking';
import { S, type SupportedLocale } from '../../i18n';
import type { PageHistory } from '../../store/page-history';
import { MessageBarProvider } from '../common/message-bar';
import { DialogHostProvider } from '../dialogs/dialog-host';
import { AppErrorBoundary } from './app-error-boundary';
import { materialLocale } from './locale-packs';
import { NavigationStack } from './navigation-stack';
import { PageStackView } from './navigator';
import { RefusedChangeNotice } from './refused-change-notice';
import { routePageBuilder } from './route-pages';
import { Routes } from './routes';
import { useServices } from './services';

export interface VelmoraAppProps {
  /** Chooses the first screen: home when an id is stored, sign-in otherwise. */
  readonly hasLocalUserId: boolean;
  /** The language the texts were loaded in. */
  readonly locale: SupportedLocale;
  /** The platform's back navigation; absent in component tests. */
  readonly history?: PageHistory;
}

/** The app root: configuration (title, theme, languages) and the page stack. */
export function VelmoraApp({ hasLocalUserId, locale, history }: VelmoraAppProps) {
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

  const theme = useMemo(() => createTheme({ palette: { primary: red } }, materialLocale(locale)), [locale]);
  useEffect(() => {
    document.title = S.current.appTitle;
    document.documentElement.lang = locale;
  }, [locale]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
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
    </ThemeProvider>
  );
}
