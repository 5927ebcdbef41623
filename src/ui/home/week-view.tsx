import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useDroppable } from '@dnd-kit/core';
import { memo, startTransition, useEffect, useMemo, useRef, useState } from 'react';
import { EditNone } from '../../bloc/edit/edit-event';
import { TodoLoaded } from '../../bloc/todo/todo-state';
import { currentLocaleName, languageTag, S } from '../../i18n';
import { DAY_MS, date } from '../../model/day-timestamp';
import { TodoList } from '../../model/todo-list';
import { UnreadableDay } from '../../model/unreadable-day';
import { weekStartOf } from '../../tools/first-day-of-week';
import type { Weekday } from '../../model/repeat-rule';
import { useFirstDayOfWeek } from '../context/device-settings';
import { LocaleHolder } from '../../tools/locale-holder';
import { simple } from '../../tools/date-texts';
import { primaryText, secondaryText } from '../common/colors';
import { TodoListWidget } from '../tasks/todo-list-widget';
import { useTypedTexts } from '../tasks/typed-texts';
import { useDayKeys } from './day-keys';
import { useHomeControllers } from './home-controllers';
import { addRowField, startNewTask, useStartAction } from './new-task';
import { TodoProgressIndicator } from './todo-progress-indicator';
import { useHomeChecks } from './use-home-checks';
import { columnDropId, WeekDrag } from './week-drag';

/** Today's day in the theme's red, which reads at AA on the light and on the dark card. */
const todayColor = 'primary.main';

const daysInWeek = 7;

/** One column of the week: a day list, or a day whose document cannot be read. */
type WeekDay = TodoList | UnreadableDay;

/**
 * The days of the week from `start`: the stored page of each, or an empty list for a day without one.
 * The empty lists are kept in `empty`, so that a change elsewhere does not draw their columns again.
 */
function daysOfWeek(state: TodoLoaded, start: number, empty: Map<number, TodoList>): readonly WeekDay[] {
  const byDay = new Map(state.pages.map((page) => [page.dayTimestamp, page]));
  return Array.from({ length: daysInWeek }, (_, index) => {
    const day = start + index * DAY_MS;
    const stored = byDay.get(day);
    if (stored !== undefined) return stored;
    let list = empty.get(day);
    if (list === undefined || list.upcoming !== day > state.today) {
      list = TodoList.empty(day, day > state.today);
      empty.set(day, list);
    }
    return list;
  });
}

function format(day: number, options: Intl.DateTimeFormatOptions, localeId: string): string {
  return new Intl.DateTimeFormat(languageTag(localeId), options).format(date(day));
}

interface DayColumnProps {
  readonly day: WeekDay;
  readonly isToday: boolean;
  /** The column whose rows take the focus that editing asks for. */
  readonly isActive: boolean;
  readonly onActive: (day: number) => void;
  /** False for the first frame of a column other than today's: its tasks follow right after. */
  readonly withContent: boolean;
}

/** One day of the week: its weekday and date above its tasks, its add row and its progress. */
const DayColumn = memo(function DayColumn({ day, isToday, isActive, onActive, withContent }: DayColumnProps) {
  const { todoBloc, editBloc, repeatBloc, quickAdd } = useHomeControllers();
  const weekday = format(day.dayTimestamp, { weekday: 'short' }, currentLocaleName());
  const shortDate = format(day.dayTimestamp, { month: 'numeric', day: 'numeric' }, LocaleHolder.locale);
  const { setNodeRef, isOver } = useDroppable({
    id: columnDropId(day.dayTimestamp),
    data: { day: day.dayTimestamp },
  });
  return (
    <Card
      ref={setNodeRef}
      elevation={isToday ? 4 : 1}
      component="section"
      aria-label={`${format(day.dayTimestamp, { weekday: 'long' }, currentLocaleName())} ${simple(date(day.dayTimestamp))}`}
      data-testid="week-day"
      data-day={day.dayTimestamp}
      data-day-page
      onFocusCapture={() => {
        onActive(day.dayTimestamp);
      }}
      onPointerDownCapture={() => {
        onActive(day.dayTimestamp);
      }}
      sx={{
        minWidth: 0,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 2,
        outline: isToday ? '2px solid #f44336' : 'none',
        backgroundColor: isOver ? '#fff3e0' : undefined,
      }}
    >
      <Box
        component="h2"
        aria-current={isToday ? 'date' : undefined}
        // Where Escape in the add row leaves the focus, as on a day page.
        data-day-title
        tabIndex={-1}
        sx={{
          m: 0,
          px: 1.5,
          py: 1,
          display: 'flex',
          alignItems: 'baseline',
          gap: 1,
          fontSize: 16,
          fontWeight: isToday ? 700 : 500,
          color: isToday ? todayColor : primaryText,
        }}
      >
        <span>{weekday}</span>
        <Typography component="span" sx={{ fontSize: 14, color: isToday ? todayColor : secondaryText }}>
          {shortDate}
        </Typography>
        {isToday && (
          <Typography component="span" sx={{ fontSize: 12, ml: 'auto', color: todayColor }}>
            {S.current.today}
          </Typography>
        )}
      </Box>
      {!withContent ? null : day instanceof UnreadableDay ? (
        <Typography sx={{ flex: 1, px: 1.5, color: '#757575', fontSize: 14, whiteSpace: 'pre-line' }}>
          {S.current.day_unreadable}
        </Typography>
      ) : (
        <>
          <Box sx={{ flex: 1, minHeight: 0 }}>
            <TodoListWidget
              todoList={day}
              isCurrent={isActive}
              todoBloc={todoBloc}
              editBloc={editBloc}
              repeatBloc={repeatBloc}
              quickAdd={quickAdd}
              addHint={S.current.hint_add_task}
              sharedDrag
            />
          </Box>
          <TodoProgressIndicator done={day.checked} total={day.length} />
        </>
      )}
    </Card>
  );
});

export interface WeekViewProps {
  /** A loaded state with a page for today. */
  readonly state: TodoLoaded;
}

/**
 * The week on a wide screen: a column per day from the first day of the week, each with its own
 * add row, ticks, editing and progress. Arrows, PageUp / PageDown and Alt+← / Alt+→ page by a week.
 * It shows the day lists the controller holds and reads nothing of its own.
 */
export function WeekView({ state }: WeekViewProps) {
  const { editBloc, todoBloc } = useHomeControllers();
  const typedTexts = useTypedTexts();
  // The settings count Sunday as 0, the week's days count it as 7.
  const chosenFirstDay = useFirstDayOfWeek();
  const firstDay: Weekday = chosenFirstDay === 0 ? 7 : chosenFirstDay;
  const today = state.today;
  const [weekStart, setWeekStart] = useState(() => weekStartOf(today, firstDay));
  // A new first day in the settings shows the week that holds the first day shown so far.
  const [startsOn, setStartsOn] = useState(firstDay);
  if (startsOn !== firstDay) {
    setStartsOn(firstDay);
    setWeekStart(weekStartOf(weekStart, firstDay));
  }
  const [activeDay, setActiveDay] = useState(today);
  const [emptyDays] = useState(() => new Map<number, TodoList>());
  const days = useMemo(() => daysOfWeek(state, weekStart, emptyDays), [state, weekStart, emptyDays]);
  // The first frame shows today's column with its tasks; the other days follow right after it.
  const [allShown, setAllShown] = useState(false);
  useEffect(() => {
    startTransition(() => {
      setAllShown(true);
    });
  }, []);
  const root = useRef<HTMLDivElement>(null);

  // A jump (the search, the day's calendar) shows the week of its day.
  const [jumpSeen, setJumpSeen] = useState<TodoLoaded | undefined>(undefined);
  const jumpTarget = state.jumpIndex >= 0 ? state.pages[state.jumpIndex] : undefined;
  if (jumpTarget !== undefined && jumpSeen !== state) {
    setJumpSeen(state);
    setWeekStart(weekStartOf(jumpTarget.dayTimestamp, firstDay));
    setActiveDay(jumpTarget.dayTimestamp);
  }

  const showWeek = (start: number) => {
    setWeekStart(start);
    editBloc.add(new EditNone(false));
  };
  const showOlder = () => {
    showWeek(weekStart - daysInWeek * DAY_MS);
  };
  const showNewer = () => {
    showWeek(weekStart + daysInWeek * DAY_MS);
  };
  const inWeek = (day: number) => day >= weekStart && day < weekStart + daysInWeek * DAY_MS;
  const newTask = () => {
    const day = inWeek(activeDay) ? activeDay : inWeek(today) ? today : weekStart;
    const list = days.find((candidate) => candidate.dayTimestamp === day);
    if (!(list instanceof TodoList)) return;
    setActiveDay(day);
    const column = root.current?.querySelector(`[data-day="${String(day)}"]`);
    startNewTask(editBloc, list, typedTexts, addRowField(column));
  };
  useDayKeys(root, { onOlder: showOlder, onNewer: showNewer, onNewTask: newTask });
  useStartAction(newTask);
  useHomeChecks(() => {
    setWeekStart(weekStartOf(today, firstDay));
  });

  const last = weekStart + (daysInWeek - 1) * DAY_MS;
  return (
    <Box
      ref={root}
      data-testid="week-view"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', p: 1, boxSizing: 'border-box' }}
    >
      <Box component="nav" sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 1 }}>
        <IconButton aria-label={S.current.week_previous} onClick={showOlder}>
          <ChevronLeftIcon />
        </IconButton>
        <Typography component="p" data-testid="week-range" sx={{ fontSize: 16, minWidth: 0 }}>
          {`${simple(date(weekStart))} – ${simple(date(last))}`}
        </Typography>
        <IconButton aria-label={S.current.week_next} onClick={showNewer}>
          <ChevronRightIcon />
        </IconButton>
        <Button
          variant="outlined"
          size="small"
          onClick={() => {
            showWeek(weekStartOf(today, firstDay));
          }}
        >
          {S.current.today}
        </Button>
      </Box>
      <WeekDrag days={days} todoBloc={todoBloc}>
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'grid',
            gridTemplateColumns: `repeat(${daysInWeek}, minmax(0, 1fr))`,
            gap: 1,
          }}
        >
          {days.map((day) => (
            <DayColumn
              key={day.dayTimestamp}
              day={day}
              isToday={day.dayTimestamp === today}
              isActive={day.dayTimestamp === activeDay}
              onActive={setActiveDay}
              withContent={allShown || day.dayTimestamp === today}
            />
          ))}
        </Box>
      </WeekDrag>
    </Box>
  );
}
