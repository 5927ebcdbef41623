import EventIcon from '@mui/icons-material/Event';
import RepeatIcon from '@mui/icons-material/Repeat';
import Chip from '@mui/material/Chip';
import { currentLocaleName, languageTag, S } from '../../i18n';
import { date } from '../../model/day-timestamp';
import type { QuickAdd } from '../../model/quick-add';
import { simple } from '../../tools/date-texts';

/** "Fri 1/8/2027 09:30": the day and time a reading names, in the language of the texts. */
export function readingText(reading: Pick<QuickAdd, 'day' | 'time'>): string {
  const parts: string[] = [];
  if (reading.day !== undefined) {
    const day = date(reading.day);
    const weekday = new Intl.DateTimeFormat(languageTag(currentLocaleName()), { weekday: 'short' }).format(
      day,
    );
    parts.push(`${weekday} ${simple(day)}`);
  }
  if (reading.time !== undefined) {
    const { hour, minute } = reading.time;
    parts.push(`${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`);
  }
  return parts.join(' ');
}

export interface QuickAddChipProps {
  readonly reading: QuickAdd;
  /** The words stay in the task's text as typed. */
  readonly onKeepAsText: () => void;
}

/** The last words of the add row that name a day, a time or a repeat, and what they name. */
export function QuickAddChip({ reading, onKeepAsText }: QuickAddChipProps) {
  const label = `${reading.words} · ${readingText(reading)}`;
  return (
    <Chip
      size="small"
      data-testid="quick-add-chip"
      icon={reading.repeat === undefined ? <EventIcon /> : <RepeatIcon />}
      label={label}
      aria-label={`${label}. ${S.current.quick_add_keep_as_text}`}
      onDelete={onKeepAsText}
      sx={{ maxWidth: '100%', mb: 0.5 }}
    />
  );
}
