import type { RepeatRule } from './repeat-rule';
import type { QuickAdd, RepeatWords, TimeOfDay } from './quick-add';
import { weekdayOf, type Weekday as IsoWeekday } from './weekday';

/** What a task made from a line can keep of its reading besides the day. */
export interface QuickAddStorage {
  readonly times: boolean;
  readonly repeats: boolean;
}

/** The task a line of the add row makes: its text, its day, and the time and repeat it keeps. */
export interface QuickAddTask {
  readonly text: string;
  /** The day timestamp of its day; undefined for the day of the row. */
  readonly day: number | undefined;
  readonly time: TimeOfDay | undefined;
  readonly repeat: RepeatWords | undefined;
}

/**
 * The task of one line with its reading. Words are taken out of the text only when the task keeps
 * all they say: a time or a repeat that cannot be stored leaves the words in the text, so that
 * nothing typed is lost, and the task still goes to the day they name.
 */
export function quickAddTask(
  line: string,
  reading: QuickAdd | undefined,
  storage: QuickAddStorage,
): QuickAddTask {
  if (reading === undefined) return { text: line, day: undefined, time: undefined, repeat: undefined };
  const keepsAll =
    (reading.time === undefined || storage.times) && (reading.repeat === undefined || storage.repeats);
  if (!keepsAll) return { text: line, day: reading.day, time: undefined, repeat: undefined };
  return { text: reading.text, day: reading.day, time: reading.time, repeat: reading.repeat };
}

/** The repeat rule the words describe, from the task's first day on. */
export function repeatRuleOf(words: RepeatWords, start: number): RepeatRule {
  const end = { kind: 'never' } as const;
  switch (words.kind) {
    case 'daily':
      return { start, interval: words.interval, pattern: { kind: 'daily' }, end };
    case 'weekly': {
      const weekdays = words.weekdays.map((day): IsoWeekday => (day === 0 ? 7 : day));
      return {
        start,
        interval: words.interval,
        pattern: { kind: 'weekly', weekdays: weekdays.length === 0 ? [weekdayOf(start)] : weekdays },
        end,
      };
    }
    case 'monthly':
      return {
        start,
        interval: words.interval,
        pattern: { kind: 'monthlyOnDay', dayOfMonth: new Date(start).getUTCDate() },
        end,
      };
    case 'yearly':
      return { start, interval: 1, pattern: { kind: 'yearly' }, end };
  }
}
