import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { InfoBloc } from '../../bloc/info/info-bloc';
import { InfoLoadedState, type InfoState } from '../../bloc/info/info-state';
import type { TodoBloc } from '../../bloc/todo/todo-bloc';
import { JumpTo } from '../../bloc/todo/todo-event';
import { S } from '../../i18n';
import { date, dayTimestamp, nnow } from '../../model/day-timestamp';
import { full, simple, weekDay } from '../../tools/date-texts';
import { preloadDatePicker, useDatePicker } from '../common/use-date-picker';
import { primaryText, secondaryText } from '../common/colors';
import { useBlocSelection } from '../common/use-bloc-state';
import type { StoredDaysHolder } from './stored-days';
import { memo } from 'react';

export interface PageHeaderProps {
  /** The page's day; a day that cannot be read has a header too. */
  readonly dayTimestamp: number;
  /** The days of the pager; bound the calendar and are the days it offers. */
  readonly storedDays: StoredDaysHolder;
  /**
   * Narrowed to `add`: the header sends events but never reads this controller's state.
   */
  readonly todoBloc: Pick<TodoBloc, 'add'>;
  readonly infoBloc: InfoBloc;
}

/** The active list's name where there are several lists; the lists' day counts take no part. */
function shownListName(state: InfoState): string | undefined {
  if (!(state instanceof InfoLoadedState) || state.infosAndActive.infos.length <= 1) return undefined;
  const { infos, activeId } = state.infosAndActive;
  return infos.find((entry) => entry.info.id === activeId)?.info.readName(S.current.main_list_default_name);
}

function ListNameBlock({ infoBloc }: { readonly infoBloc: InfoBloc }) {
  const name = useBlocSelection(infoBloc, shownListName);
  if (name === undefined) {
    return (
      <Typography sx={{ color: secondaryText, fontSize: 12, whiteSpace: 'pre-line' }}>
        {S.current.label_header_left}
      </Typography>
    );
  }
  // The name wraps at its spaces onto a second line, as "To Do / actions" does; only a name longer
  // than two lines is cut, and the whole of it stays in the text for screen readers and in the tooltip.
  return (
    <Typography
      title={name}
      sx={{
        color: secondaryText,
        fontSize: 12,
        display: '-webkit-box',
        '-webkit-box-orient': 'vertical',
        WebkitLineClamp: 2,
        overflow: 'hidden',
        overflowWrap: 'break-word',
      }}
    >
      {name}
    </Typography>
  );
}

/**
 * The date of the page in three blocks (11 : 20 : 11): list name, the day, weekday and date. Draws
 * again only when its day changes: a tick, or older days arriving, leave it as it is.
 */
export const PageHeader = memo(function PageHeader({
  dayTimestamp: shownDay,
  storedDays: storedDaysHolder,
  todoBloc,
  infoBloc,
}: PageHeaderProps) {
  const showDatePicker = useDatePicker();
  const day = date(shownDay);

  const openCalendar = async () => {
    const storedDays = storedDaysHolder.current;
    const { newest, oldest } = storedDays;
    if (newest === undefined || oldest === undefined) return;
    const picked = await showDatePicker({
      initial: day,
      first: date(oldest),
      last: date(newest),
      isSelectable: (candidate) => storedDays.has(dayTimestamp(candidate)),
    });
    if (picked !== undefined) todoBloc.add(new JumpTo(dayTimestamp(picked)));
  };

  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 1.5, pb: 1 }}>
      <Box sx={{ flex: 11, minWidth: 0, textAlign: 'left' }}>
        <ListNameBlock infoBloc={infoBloc} />
      </Box>
      <ButtonBase
        data-day-title
        onClick={() => {
          todoBloc.add(new JumpTo(dayTimestamp(nnow())));
        }}
        sx={{ flex: 20, minWidth: 0, minHeight: 48, borderRadius: 1 }}
      >
        <Typography component="h2" sx={{ color: primaryText, fontSize: 25, textAlign: 'center' }}>
          {full(day)}
        </Typography>
      </ButtonBase>
      <ButtonBase
        onPointerDown={preloadDatePicker}
        onFocus={preloadDatePicker}
        onClick={() => void openCalendar()}
        sx={{ flex: 11, minWidth: 0, minHeight: 48, justifyContent: 'flex-end', borderRadius: 1 }}
      >
        <Typography sx={{ color: secondaryText, fontSize: 12, textAlign: 'right', whiteSpace: 'pre-line' }}>
          {`${weekDay(day)}\n${simple(day)}`}
        </Typography>
      </ButtonBase>
    </Box>
  );
});
