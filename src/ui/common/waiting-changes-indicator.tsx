import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useEffect, useState } from 'react';

import { currentLocaleName, formatMessage, languageTag, S } from '../../i18n';
import { useMessageBar } from '../context/message-bar';
import { useOptionalServices } from '../context/services';

const SHOWN_MS = 8_000;

/**
 * Shows, while changes made on this device wait for the server (offline, or sending fails and is
 * tried again), a cloud in the title bar with their number; a tap says what it means.
 */
export function WaitingChangesIndicator() {
  const waitingChanges = useOptionalServices()?.waitingChanges;
  const bar = useMessageBar();
  const [waiting, setWaiting] = useState(0);
  useEffect(() => waitingChanges?.(setWaiting), [waitingChanges]);
  if (waiting === 0) return null;
  const label = formatMessage(
    S.current.sync_waiting_label,
    waiting.toLocaleString(languageTag(currentLocaleName())),
  );
  return (
    <Tooltip title={label}>
      <IconButton
        color="inherit"
        aria-label={label}
        data-testid="waiting-changes"
        onClick={() => {
          bar.show(S.current.sync_waiting_text, S.current.change_message_button_ok, SHOWN_MS);
        }}
      >
        <CloudUploadOutlined />
      </IconButton>
    </Tooltip>
  );
}
