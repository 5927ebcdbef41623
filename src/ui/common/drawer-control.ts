import { createContext, useContext } from 'react';

/** Opens and closes the side drawer of the screen a component is in. */
export interface DrawerControl {
  readonly isOpen: boolean;
  readonly open: () => void;
  readonly close: () => void;
  /**
   * Closes the drawer and runs `then` once it is gone and the focus is back on the screen (at once
   * when it is closed): for an action that opens a page, whose focus the drawer would otherwise
   * pull back into itself while it slides away.
   */
  readonly closeThen: (then: () => void) => void;
}

const closedWithoutDrawer: DrawerControl = {
  isOpen: false,
  open: () => undefined,
  close: () => undefined,
  closeThen: (then) => {
    then();
  },
};

export const DrawerControlContext = createContext<DrawerControl>(closedWithoutDrawer);

/** The drawer of the enclosing `BaseScreen`; a screen without a drawer gives one that does nothing. */
export function useDrawer(): DrawerControl {
  return useContext(DrawerControlContext);
}
