import { createContext } from 'react';

/**
 * True while a page lies over the day pages (the Someday page): the day pages then take no focus and
 * scroll nothing, as the pages beside the one on screen do.
 */
export const PagesCovered = createContext(false);

/** Opens the Someday page of the list on screen; absent outside the home page. */
export const OpenSomeday = createContext<(() => void) | undefined>(undefined);
