import EventIcon from '@mui/icons-material/Event';
import RepeatIcon from '@mui/icons-material/Repeat';
import Chip from '@mui/material/Chip';
import { S } from '../../i18n';
import type { QuickAdd } from '../../model/quick-add';
import { readingText } from './reading-text';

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
