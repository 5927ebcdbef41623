/** Answers true when it used the press (closed a dialog, went back a page), false to let it pass on. */
export type BackButtonHandler = () => boolean;

/** Adds a handler for the platform's back button; the returned function removes it. */
export type OnBackButton = (handler: BackButtonHandler) => () => void;
