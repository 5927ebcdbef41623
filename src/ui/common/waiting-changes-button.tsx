/*
 * An icon button that uses its label as both tooltip and accessible name, and explains itself
 * through the message bar, so it throws when drawn without a MessageBarProvider above it.
 */
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { S } from '../../i18n';
import { useMessageBar } from '../context/message-bar';

/**
 * Milliseconds: the explanation hides after 8 seconds unless closed sooner.
 */
const SHOWN_MS = 8_000;

/** The cloud with the number of changes waiting; a tap says what it means. */
export function WaitingChangesButton({ label }: { readonly label: string }) {
  const bar = useMessageBar();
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
