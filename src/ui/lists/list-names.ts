import { defaultListName, type TodoInfo } from '../../model/todo-info';

/**
 * The name to store after the list dialog was confirmed. The default list is edited under
 * its display name in the current language; confirming that name unchanged keeps the
 * stored "todos", which reads in every language, instead of freezing one translation.
 */
export function nameToStore(info: TodoInfo, confirmedName: string, defaultDisplayName: string): string {
  if (info.name === defaultListName && confirmedName === info.readName(defaultDisplayName))
    return defaultListName;
  return confirmedName;
}
