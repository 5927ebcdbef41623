import { date } from '../../model/day-timestamp';
import type { QuickAdd } from '../../model/quick-add';
import { shortWeekDay, simple } from '../../tools/date-texts';

/** "Fri 1/8/2027 09:30": the day and time a reading names, in the language of the texts. */
export function readingText(reading: Pick<QuickAdd, 'day' | 'time'>): string {
  const parts: string[] = [];
  if (reading.day !== undefined) {
    const day = date(reading.day);
    parts.push(`${shortWeekDay(day)} ${simple(day)}`);
  }
  if (reading.time !== undefined) {
    const { hour, minute } = reading.time;
    parts.push(`${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`);
  }
  return parts.join(' ');
}
