import { useEffect, useState } from 'react';

import { currentLocaleName, formatMessage, languageTag, S } from '../../i18n';
import { useOptionalServices } from '../context/services';
import { lazyComponent } from './lazy-component';
import { lazyModule } from './lazy-module';

// Most starts have nothing waiting: the button with its tooltip is fetched the first time it shows.
const WaitingChangesButton = lazyComponent(
  lazyModule(() => import('./waiting-changes-button')),
  (module) => module.WaitingChangesButton,
);

/**
 * Shows, while changes made on this device wait for the server (offline, or sending fails and is
 * tried again), a cloud in the title bar with their number; a tap says what it means.
 */
export function WaitingChangesIndicator() {
  const waitingChanges = useOptionalServices()?.waitingChanges;
  const [waiting, setWaiting] = useState(0);
  useEffect(() => waitingChanges?.(setWaiting), [waitingChanges]);
  if (waiting === 0) return null;
  const label = formatMessage(
    S.current.sync_waiting_label,
    waiting.toLocaleString(languageTag(currentLocaleName())),
  );
  return <WaitingChangesButton label={label} />;
}
