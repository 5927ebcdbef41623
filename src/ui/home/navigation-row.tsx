import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { date } from '../../model/day-timestamp';
import { full } from '../../tools/date-texts';
import { useRef } from 'react';
import { primaryText, secondaryText } from '../common/colors';
import { useMessageBarKeepsClearOf } from '../context/message-bar';

interface DayOfPage {
  readonly dayTimestamp: number;
}

export interface NavigationRowProps {
  /** The pages, newest first. */
  readonly todos: readonly DayOfPage[];
  readonly currentIndex: number;
  readonly onShowOlder: () => void;
  readonly onShowNewer: () => void;
}

function dayText(list: DayOfPage): string {
  return full(date(list.dayTimestamp));
}

/** Under the pages: the older day, the day shown, the newer day. */
export function NavigationRow({ todos, currentIndex, onShowOlder, onShowNewer }: NavigationRowProps) {
  const older = todos[currentIndex + 1];
  const current = todos[currentIndex];
  const newer = currentIndex > 0 ? todos[currentIndex - 1] : undefined;
  const slot = {
    flex: 1,
    minWidth: 0,
    minHeight: 48,
    py: 1,
    justifyContent: 'center',
    alignItems: 'center',
  } as const;
  const text = { fontSize: 14, textAlign: 'center' } as const;
  const row = useRef<HTMLElement>(null);
  useMessageBarKeepsClearOf(row);
  return (
    <Box ref={row} component="nav" sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
      {older === undefined ? (
        <Box sx={slot} />
      ) : (
        <ButtonBase sx={slot} onClick={onShowOlder} aria-label={dayText(older)} data-testid="nav-older">
          <Typography sx={{ ...text, color: secondaryText }}>{`← ${dayText(older)}`}</Typography>
        </ButtonBase>
      )}
      <Box sx={{ ...slot, display: 'flex' }}>
        <Typography sx={{ ...text, color: primaryText }} data-testid="nav-current">
          {current === undefined ? '' : dayText(current)}
        </Typography>
      </Box>
      {newer === undefined ? (
        <Box sx={slot} />
      ) : (
        <ButtonBase sx={slot} onClick={onShowNewer} aria-label={dayText(newer)} data-testid="nav-newer">
          <Typography sx={{ ...text, color: secondaryText }}>{`${dayText(newer)} →`}</Typography>
        </ButtonBase>
      )}
    </Box>
  );
}
