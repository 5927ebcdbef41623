import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { EditNone } from '../../bloc/edit/edit-event';
import { TodoLoaded } from '../../bloc/todo/todo-state';
import { currentLocaleName, S } from '../../i18n';
import { DAY_MS, date } from '../../model/day-timestamp';
import { TodoList } from '../../model/todo-list';
import { UnreadableDay } from '../../model/unreadable-day';
import { weekStartOf } from '../../tools/first-day-of-week';
import type { Weekday } from '../../model/weekday';
import { useFirstDayOfWeek } from '../context/device-settings';
import { LocaleHolder } from '../../tools/locale-holder';
import { formatLocalDate, simple } from '../../tools/date-texts';
import { primaryText, secondaryText } from '../common/colors';
import { columnDropId, DragRows, DragRowsContext, useDropBinding } from '../tasks/drag-rows';
import { TodoListWidget } from '../tasks/todo-list-widget';
import { useTypedTexts } from '../tasks/typed-texts';
import { useBlocSelection } from '../common/use-bloc-state';
import { useDayKeys } from './day-keys';
import { useHomeControllers } from './home-controllers';
import { addRowField, startNewTask, useStartAction } from './new-task';
import { TodoProgressIndicator } from './todo-progress-indicator';
import { useHomeChecks } from './use-home-checks';
import { LazyWeekDrag } from './lazy-week-drag';
import { WeekDays } from './week-days';

/** Today's day in the theme's red, which reads at AA on the light and on the dark card. */
const todayColor = 'primary.main';

const daysInWeek = 7;

function format(day: number, options: Intl.DateTimeFormatOptions, localeId: string): string {
  return formatLocalDate(localeId, options, date(day));
}

interface DayColumnProps {
  readonly dayTimestamp: number;
  readonly weekDays: WeekDays;
  readonly isToday: boolean;
  /** The column whose rows take the focus that editing asks for. */
  readonly isActive: boolean;
  readonly onActive: (day: number) => void;
  /** False for the first frame of a column other than today's: its tasks follow right after. */
  readonly withContent: boolean;
}

/** One day of the week: its weekday and date above its tasks, its add row and its progress. */
const DayColumn = memo(function DayColumn({
  dayTimestamp,
  weekDays,
  isToday,
  isActive,
  onActive,
  withContent,
}: DayColumnProps) {
  const { setNodeRef, isOver } = useDropBinding(columnDropId(dayTimestamp), dayTimestamp);
  return (
    <Card
      ref={setNodeRef}
      elevation={isToday ? 4 : 1}
      component="section"
      aria-label={`${format(dayTimestamp, { weekday: 'long' }, currentLocaleName())} ${simple(date(dayTimestamp))}`}
      data-testid="week-day"
      data-day={dayTimestamp}
      data-day-page
      onFocusCapture={() => {
        onActive(dayTimestamp);
      }}
      onPointerDownCapture={() => {
        onActive(dayTimestamp);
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
      <DayHeading dayTimestamp={dayTimestamp} isToday={isToday} />
      {withContent && <DayTasks dayTimestamp={dayTimestamp} weekDays={weekDays} isActive={isActive} />}
    </Card>
  );
});

const DayHeading = memo(function DayHeading({
  dayTimestamp,
  isToday,
}: {
  readonly dayTimestamp: number;
  readonly isToday: boolean;
}) {
  return (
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
      <span>{format(dayTimestamp, { weekday: 'short' }, currentLocaleName())}</span>
      <Typography component="span" sx={{ fontSize: 14, color: isToday ? todayColor : secondaryText }}>
        {format(dayTimestamp, { month: 'numeric', day: 'numeric' }, LocaleHolder.locale)}
      </Typography>
      {isToday && (
        <Typography component="span" sx={{ fontSize: 12, ml: 'auto', color: todayColor }}>
          {S.current.today}
        </Typography>
      )}
    </Box>
  );
});

/**
 * A day's tasks, add row and progress. Follows the controller itself, so that a change of one day
 * draws that day's column again and leaves the other columns and the week around them as they are.
 */
function DayTasks({
  dayTimestamp,
  weekDays,
  isActive,
}: {
  readonly dayTimestamp: number;
  readonly weekDays: WeekDays;
  readonly isActive: boolean;
}) {
  const { todoBloc, editBloc, repeatBloc, quickAdd } = useHomeControllers();
  const day = useBlocSelection(todoBloc, (state) => weekDays.dayOf(state, dayTimestamp));
  if (day instanceof UnreadableDay) {
    return (
      <Typography sx={{ flex: 1, px: 1.5, color: '#757575', fontSize: 14, whiteSpace: 'pre-line' }}>
        {S.current.day_unreadable}
      </Typography>
    );
  }
  return (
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
  );
}

interface WeekNavProps {
  readonly weekStart: number;
  /** The first day of the week that holds today. */
  readonly thisWeek: number;
  readonly onShowWeek: (start: number) => void;
}

/** The arrows to the week before and after, the days shown, and the way back to this week. */
const WeekNav = memo(function WeekNav({ weekStart, thisWeek, onShowWeek }: WeekNavProps) {
  const last = weekStart + (daysInWeek - 1) * DAY_MS;
  return (
    <Box component="nav" sx={{ display: 'flex', alignItems: 'center', gap: 1, pb: 1 }}>
      <IconButton
        aria-label={S.current.week_previous}
        onClick={() => {
          onShowWeek(weekStart - daysInWeek * DAY_MS);
        }}
      >
        <ChevronLeftIcon />
      </IconButton>
      <Typography component="p" data-testid="week-range" sx={{ fontSize: 16, minWidth: 0 }}>
        {`${simple(date(weekStart))} – ${simple(date(last))}`}
      </Typography>
      <IconButton
        aria-label={S.current.week_next}
        onClick={() => {
          onShowWeek(weekStart + daysInWeek * DAY_MS);
        }}
      >
        <ChevronRightIcon />
      </IconButton>
      <Button
        variant="outlined"
        size="small"
        onClick={() => {
          onShowWeek(thisWeek);
        }}
      >
        {S.current.today}
      </Button>
    </Box>
  );
});

interface WeekColumnsProps {
  readonly weekStart: number;
  readonly today: number;
  readonly activeDay: number;
  readonly allShown: boolean;
  readonly weekDays: WeekDays;
  readonly onActive: (day: number) => void;
}

/** The seven columns in one drag area; drawn again when the week, today or the active column changes. */
const WeekColumns = memo(function WeekColumns({
  weekStart,
  today,
  activeDay,
  allShown,
  weekDays,
  onActive,
}: WeekColumnsProps) {
  const { todoBloc } = useHomeControllers();
  const days = Array.from({ length: daysInWeek }, (_, index) => weekStart + index * DAY_MS);
  const [dragRows] = useState(() => new DragRows());
  return (
    <DragRowsContext.Provider value={dragRows}>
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
            key={day}
            dayTimestamp={day}
            weekDays={weekDays}
            isToday={day === today}
            isActive={day === activeDay}
            onActive={onActive}
            withContent={allShown || day === today}
          />
        ))}
      </Box>
      <LazyWeekDrag todoBloc={todoBloc} rows={dragRows} />
    </DragRowsContext.Provider>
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
  const [weekDays] = useState(() => new WeekDays());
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

  const showWeek = useCallback(
    (start: number) => {
      setWeekStart(start);
      editBloc.add(new EditNone(false));
    },
    [editBloc],
  );
  const inWeek = (day: number) => day >= weekStart && day < weekStart + daysInWeek * DAY_MS;
  const newTask = () => {
    const day = inWeek(activeDay) ? activeDay : inWeek(today) ? today : weekStart;
    const list = weekDays.dayOf(todoBloc.getState(), day);
    if (!(list instanceof TodoList)) return;
    setActiveDay(day);
    const column = root.current?.querySelector(`[data-day="${String(day)}"]`);
    startNewTask(editBloc, list, typedTexts, addRowField(column));
  };
  useDayKeys(root, {
    onOlder: () => {
      showWeek(weekStart - daysInWeek * DAY_MS);
    },
    onNewer: () => {
      showWeek(weekStart + daysInWeek * DAY_MS);
    },
    onNewTask: newTask,
  });
  useStartAction(newTask);
  useHomeChecks(() => {
    setWeekStart(weekStartOf(today, firstDay));
  });

  return (
    <Box
      ref={root}
      data-testid="week-view"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', p: 1, boxSizing: 'border-box' }}
    >
      <WeekNav weekStart={weekStart} thisWeek={weekStartOf(today, firstDay)} onShowWeek={showWeek} />
      <WeekColumns
        weekStart={weekStart}
        today={today}
        activeDay={activeDay}
        allShown={allShown}
        weekDays={weekDays}
        onActive={setActiveDay}
      />
    </Box>
  );
}
