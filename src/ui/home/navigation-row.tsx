/*
 * Draws three slots of equal width: a button to the older day at the start, the day shown in the
 * middle, a button to the newer day at the end. The row holds no state of its own; the parent
 * passes the three days and moves the pager when a callback runs, and the new days come back as
 * props.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { date } from '../../model/day-timestamp';
import { full } from '../../tools/date-texts';
import { memo, useRef } from 'react';
import { primaryText, secondaryText } from '../common/colors';
import { useMessageBarKeepsClearOf } from '../context/message-bar';

export interface NavigationRowProps {
  /** The days of the older page, the page shown and the newer page; none where there is no such page. */
  readonly older: number | undefined;
  readonly current: number | undefined;
  readonly newer: number | undefined;
  /**
   * Runs only from a button that exists while its day is defined. Pass callbacks with a stable
   * identity, since `memo` compares them too and a new function each time would draw the row
   * again.
   */
  readonly onShowOlder: () => void;
  readonly onShowNewer: () => void;
}

function dayText(day: number): string {
  return full(date(day));
}

/** Under the pages: the older day, the day shown, the newer day. Draws again when one of them changes. */
export const NavigationRow = memo(function NavigationRow({
  older,
  current,
  newer,
  onShowOlder,
  onShowNewer,
}: NavigationRowProps) {
  // Equal `flex` with `minWidth: 0` keeps the slots the same width whatever their text, and an
  // empty side slot still takes its share, so the current day stays centred.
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
  // The ref is empty during the first render, so the hook is given the ref object and not the
  // element.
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
});
