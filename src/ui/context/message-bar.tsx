import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';

/** A second action of a message, beside its button: takes back the change the message tells of. */
export interface UndoAction {
  readonly label: string;
  readonly onUndo: () => void;
}

export interface MessageBar {
  /**
   * Shows a floating bar at the bottom for `durationMs`; its button hides it at once. With `undo`
   * it also offers that action, which Ctrl+Z (⌘Z) runs too while the bar shows.
   */
  show(text: string, actionLabel: string, durationMs: number, undo?: UndoAction): void;
}

interface ShownMessage {
  readonly id: number;
  readonly text: string;
  readonly actionLabel: string;
  readonly durationMs: number;
  readonly undo: UndoAction | undefined;
}

const MessageBarContext = createContext<MessageBar | undefined>(undefined);

/** Tells the bar how far from the bottom of the window it must stay, or 0 to sit at the bottom. */
type SetClearance = (pixels: number) => void;

const ClearanceContext = createContext<SetClearance | undefined>(undefined);

/**
 * Keeps the message bar above the element while it is mounted: the bar then never covers it
 * (the day navigation row, whose buttons stay usable while a message shows).
 */
export function useMessageBarKeepsClearOf(element: RefObject<HTMLElement | null>): void {
  const setClearance = useContext(ClearanceContext);
  useLayoutEffect(() => {
    const target = element.current;
    if (setClearance === undefined || target === null) return undefined;
    const view = target.ownerDocument.defaultView;
    const measure = () => {
      const bottom = target.ownerDocument.documentElement.clientHeight;
      setClearance(Math.max(0, Math.ceil(bottom - target.getBoundingClientRect().top)));
    };
    measure();
    view?.addEventListener('resize', measure);
    const observer = view?.ResizeObserver === undefined ? undefined : new view.ResizeObserver(measure);
    observer?.observe(target);
    return () => {
      view?.removeEventListener('resize', measure);
      observer?.disconnect();
      setClearance(0);
    };
  }, [element, setClearance]);
}

/** Ctrl+Z or ⌘Z, unless a text field has the focus: there it takes back typing, as everywhere. */
function isUndoKey(event: KeyboardEvent): boolean {
  if (event.key.toLowerCase() !== 'z' || event.shiftKey || event.altKey) return false;
  if (!(event.ctrlKey || event.metaKey)) return false;
  const target = event.target;
  return !(
    target instanceof HTMLElement &&
    (target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)
  );
}

export function MessageBarProvider({ children }: { readonly children: ReactNode }) {
  const [message, setMessage] = useState<ShownMessage | undefined>(undefined);
  const [open, setOpen] = useState(false);
  const [clearance, setClearance] = useState(0);

  const show = useCallback((text: string, actionLabel: string, durationMs: number, undo?: UndoAction) => {
    setMessage((previous) => ({ id: (previous?.id ?? 0) + 1, text, actionLabel, durationMs, undo }));
    setOpen(true);
  }, []);
  const bar = useMemo<MessageBar>(() => ({ show }), [show]);
  const hide = () => {
    setOpen(false);
  };
  const undo = open ? message?.undo : undefined;
  // The undo runs once, whichever way it is asked for.
  const undone = useRef<ShownMessage | undefined>(undefined);
  const runUndo = useCallback(() => {
    if (message === undefined || undone.current === message) return;
    undone.current = message;
    setOpen(false);
    message.undo?.onUndo();
  }, [message]);

  useEffect(() => {
    if (undo === undefined) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (!isUndoKey(event)) return;
      event.preventDefault();
      runUndo();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
    };
  }, [undo, runUndo]);

  return (
    <MessageBarContext.Provider value={bar}>
      <ClearanceContext.Provider value={setClearance}>{children}</ClearanceContext.Provider>
      <Snackbar
        key={message?.id}
        {...(clearance > 0
          ? { sx: { bottom: { xs: `${String(clearance + 8)}px`, sm: `${String(clearance + 24)}px` } } }
          : {})}
        open={open && message !== undefined}
        autoHideDuration={message?.durationMs ?? null}
        onClose={(_event, reason) => {
          // A tap elsewhere must not cut the message short; it goes by its time or its button.
          if (reason !== 'clickaway') hide();
        }}
        message={message?.text}
        action={
          <>
            {message?.undo !== undefined && (
              <Button onClick={runUndo} sx={{ color: '#90caf9', fontWeight: 'bold' }}>
                {message.undo.label}
              </Button>
            )}
            <Button onClick={hide} sx={{ color: 'rgba(255, 255, 255, 0.6)' }}>
              {message?.actionLabel}
            </Button>
          </>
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
