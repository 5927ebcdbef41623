import { createContext, useContext } from 'react';

/** Opens and closes the side drawer of the screen a component is in. */
export interface DrawerControl {
  readonly isOpen: boolean;
  readonly open: () => void;
  readonly close: () => void;
}

const closedWithoutDrawer: DrawerControl = { isOpen: false, open: () => undefined, close: () => undefined };

export const DrawerControlContext = createContext<DrawerControl>(closedWithoutDrawer);

/** The drawer of the enclosing `BaseScreen`; a screen without a drawer gives one that does nothing. */
export function useDrawer(): DrawerControl {
  return useContext(DrawerControlContext);
}
