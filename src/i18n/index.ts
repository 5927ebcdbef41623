export { formatMessage } from './format-message';
export { languageTag } from './locale-name';
export { currentLocaleName, initializeMessages } from './message-lookup';
export type { MessageKey } from './messages-en';
export type { SupportedLocale } from './s';
export { isSupported, languageNames, load, resolveLocale, S, shouldReload, supportedLocales } from './s';
