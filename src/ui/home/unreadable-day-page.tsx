import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import { S } from '../../i18n';
import type { UnreadableDay } from '../../model/unreadable-day';
import { useHomeControllers } from './home-controllers';
import { PageHeader } from './page-header';
import type { StoredDaysHolder } from './stored-days';

export interface UnreadableDayPageProps {
  readonly day: UnreadableDay;
  /** The days of the pager. */
  readonly storedDays: StoredDaysHolder;
}

/**
 * The page of a day whose stored document cannot be read: the day's header, and a note that its
 * tasks are kept as stored. It offers nothing to change, since nothing may be written over them.
 */
export const UnreadableDayPage = memo(function UnreadableDayPage({
  day,
  storedDays,
}: UnreadableDayPageProps) {
  const { todoBloc, infoBloc } = useHomeControllers();
  return (
    <Card
      elevation={2}
      data-testid="unreadable-day"
      sx={{ m: 1, height: 'calc(100% - 16px)', display: 'flex', flexDirection: 'column', borderRadius: 2 }}
    >
      <PageHeader
        dayTimestamp={day.dayTimestamp}
        storedDays={storedDays}
        todoBloc={todoBloc}
        infoBloc={infoBloc}
      />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
        <Typography
          sx={{ color: 'text.secondary', fontSize: 16, textAlign: 'center', whiteSpace: 'pre-line' }}
        >
          {S.current.day_unreadable}
        </Typography>
      </Box>
    </Card>
  );
});
