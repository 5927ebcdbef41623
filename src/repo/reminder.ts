import type { TodoList } from '../model/todo-list';
import { UnreadableDay } from '../model/unreadable-day';
import type { ReminderTexts } from './todo-repo';

export const showNotificationMethod = 'showNotification';

export const noReminderTexts: ReminderTexts = {
  text: '',
  channelName: '',
  channelDescription: '',
  appTitle: '',
};

/**
 * A reminder is wanted while today, or else tomorrow, has a task left to do. A day that cannot be
 * read may hold some, so it keeps the reminder.
 */
export function wantsReminder(today: TodoList | UnreadableDay, tomorrow: TodoList | UnreadableDay): boolean {
  return [today, tomorrow].some((day) => day instanceof UnreadableDay || day.hasIncompleteTasks);
}

/** The argument map of "showNotification"; the native side reads these keys in this order. */
export function showNotificationArguments(
  texts: ReminderTexts,
  cancelOnly: boolean,
): Readonly<Record<string, string | boolean>> {
  return {
    cancelOnly,
    text: texts.text,
    channel: texts.channelName,
    channel_description: texts.channelDescription,
    appTitle: texts.appTitle,
  };
}
