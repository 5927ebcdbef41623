import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

export interface MessageBar {
  /** Shows a floating bar at the bottom for `durationMs`; its one button hides it at once. */
  show(text: string, actionLabel: string, durationMs: number): void;
}

interface ShownMessage {
  readonly id: number;
  readonly text: string;
  readonly actionLabel: string;
  readonly durationMs: number;
}

const MessageBarContext = createContext<MessageBar | undefined>(undefined);

export function MessageBarProvider({ children }: { readonly children: ReactNode }) {
  const [message, setMessage] = useState<ShownMessage | undefined>(undefined);
  const [open, setOpen] = useState(false);

  const show = useCallback((text: string, actionLabel: string, durationMs: number) => {
    setMessage((previous) => ({ id: (previous?.id ?? 0) + 1, text, actionLabel, durationMs }));
    setOpen(true);
  }, []);
  const bar = useMemo<MessageBar>(() => ({ show }), [show]);
  const hide = () => {
    setOpen(false);
  };

  return (
    <MessageBarContext.Provider value={bar}>
      {children}
      <Snackbar
        key={message?.id}
        open={open && message !== undefined}
        autoHideDuration={message?.durationMs ?? null}
        onClose={(_event, reason) => {
          // A tap elsewhere must not cut the message short; it goes by its time or its button.
          if (reason !== 'clickaway') hide();
        }}
        message={message?.text}
        action={
          <Button onClick={hide} sx={{ color: 'rgba(255, 255, 255, 0.6)' }}>
            {message?.actionLabel}
          </Button>
        }
      />
    </MessageBarContext.Provider>
  );
}

export function useMessageBar(): MessageBar {
  const bar = useContext(MessageBarContext);
  if (bar === undefined) throw new Error('useMessageBar needs a MessageBarProvider above the component.');
  return bar;
}
