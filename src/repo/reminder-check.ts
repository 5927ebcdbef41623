import type { TodoList } from '../model/todo-list';
import type { UnreadableDay } from '../model/unreadable-day';
import type { MethodChannel } from '../store/notification-channel';
import { isMobile } from '../tools/utils';
import {
  noReminderTexts,
  showNotificationArguments,
  showNotificationMethod,
  wantsReminder,
} from './reminder';
import type { ReminderTexts } from './todo-repo';

/**
 * Tells the native side whether the daily reminder is wanted; only phones have one. It looks at the days
 * the repository already holds, and whatever goes wrong here is reported, never passed on: the write that
 * asked for the check has landed, and a reminder hiccup must not make it look failed.
 */
export class ReminderCheck {
  private texts: ReminderTexts = noReminderTexts;

  constructor(
    private readonly channel: MethodChannel,
    private readonly reportError: (error: unknown) => void,
  ) {}

  enable(texts: ReminderTexts): void {
    this.texts = texts;
  }

  async run(
    days: () => { today: TodoList | UnreadableDay; tomorrow: TodoList | UnreadableDay } | undefined,
  ): Promise<void> {
    if (!isMobile() || this.texts.text === '') return;
    try {
      const known = days();
      if (known === undefined) return;
      const cancelOnly = !wantsReminder(known.today, known.tomorrow);
      await this.channel.invokeMethod(
        showNotificationMethod,
        showNotificationArguments(this.texts, cancelOnly),
      );
    } catch (error) {
      this.reportError(error);
    }
  }
}
