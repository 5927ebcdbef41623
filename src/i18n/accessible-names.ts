import { currentLocaleName } from './message-lookup';

/**
 * Names that screen readers announce for icon-only controls that no catalog message
 * describes. Kept apart from the message tables, which hold exactly the app's shown texts.
 */
const names = {
  en: { account: 'Account', retry: 'Try again', task: 'Task' },
  de: { account: 'Konto', retry: 'Erneut versuchen', task: 'Aufgabe' },
  es: { account: 'Cuenta', retry: 'Reintentar', task: 'Tarea' },
  fr: { account: 'Compte', retry: 'Réessayer', task: 'Tâche' },
  it: { account: 'Account', retry: 'Riprova', task: 'Attività' },
  pt: { account: 'Conta', retry: 'Tentar novamente', task: 'Tarefa' },
  ru: { account: 'Аккаунт', retry: 'Повторить', task: 'Задача' },
} as const;

export type AccessibleNameKey = keyof (typeof names)['en'];

export function accessibleName(key: AccessibleNameKey): string {
  const language = currentLocaleName().split('_')[0] ?? 'en';
  const table = (names as Record<string, Record<AccessibleNameKey, string> | undefined>)[language];
  return (table ?? names.en)[key];
}
