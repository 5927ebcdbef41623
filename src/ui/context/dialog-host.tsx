import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

/** What a dialog shown through the host is given to draw and close itself. */
export interface DialogSlot<T> {
  /** False once the dialog is closing, so its exit transition can run. */
  readonly open: boolean;
  /** Closes the dialog; the first call settles `DialogHost.show` with the result, later calls do nothing. */
  close(result?: T): void;
  /** Hand to the dialog's transition: the dialog is removed once it has faded out. */
  readonly onExited: () => void;
}

export type DialogRenderer<T> = (slot: DialogSlot<T>) => ReactNode;

/** Opens dialogs above the screen from anywhere under `DialogHostProvider`, as imperative calls. */
export interface DialogHost {
  /** Shows a dialog; completes with its result (undefined when dismissed) once it is closed. */
  show<T>(render: DialogRenderer<T>): Promise<T | undefined>;
}

interface Entry {
  readonly id: number;
  readonly open: boolean;
  readonly render: (entry: Entry) => ReactNode;
}

const DialogHostContext = createContext<DialogHost | undefined>(undefined);

/** Mount once near the app root (inside the theme) so screens and checks can open dialogs. */
export function DialogHostProvider({ children }: { readonly children: ReactNode }) {
  const [entries, setEntries] = useState<readonly Entry[]>([]);
  const nextId = useRef(0);

  const show = useCallback(<T,>(render: DialogRenderer<T>): Promise<T | undefined> => {
    nextId.current += 1;
    const id = nextId.current;
    return new Promise<T | undefined>((resolve) => {
      let settled = false;
      const close = (result?: T) => {
        if (settled) return;
        settled = true;
        setEntries((current) =>
          current.map((entry) => (entry.id === id ? { ...entry, open: false } : entry)),
        );
        resolve(result);
      };
      const onExited = () => {
        setEntries((current) => current.filter((entry) => entry.id !== id));
      };
      const entry: Entry = { id, open: true, render: (self) => render({ open: self.open, close, onExited }) };
      setEntries((current) => [...current, entry]);
    });
  }, []);

  const host = useMemo<DialogHost>(() => ({ show }), [show]);

  return (
    <DialogHostContext.Provider value={host}>
      {children}
      {entries.map((entry) => (
        <DialogEntry key={entry.id} entry={entry} />
      ))}
    </DialogHostContext.Provider>
  );
}

function DialogEntry({ entry }: { readonly entry: Entry }) {
  return <>{entry.render(entry)}</>;
}

export function useDialogHost(): DialogHost {
  const host = useContext(DialogHostContext);
  if (host === undefined) {
    throw new Error(
      'useDialogHost needs a DialogHostProvider above the component; mount one at the app root.',
    );
  }
  return host;
}
