import Box from '@mui/material/Box';
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Tracking } from '../../analytics/tracking';
import { EditNone } from '../../bloc/edit/edit-event';
import { TodoLoaded } from '../../bloc/todo/todo-state';
import { TodoList } from '../../model/todo-list';
import { UnreadableDay } from '../../model/unreadable-day';
import { useBlocState } from '../common/use-bloc-state';
import { useTypedTexts } from '../tasks/typed-texts';
import { useDayKeys } from './day-keys';
import { useHomeChecks } from './use-home-checks';
import { addRowField, startNewTask, useStartAction } from './new-task';
import { DayPager, type DayPageProps } from './day-pager';
import { useHomeControllers } from './home-controllers';
import { NavigationRow } from './navigation-row';
import { PageContentWidget } from './page-content-widget';
import { firstPageOfPager, type ShownDay } from './editing-page';
import { StoredDays, StoredDaysHolder } from './stored-days';
import { UnreadableDayPage } from './unreadable-day-page';

/** Moves started from the navigation row take this long. */
const pageAnimationMs = 400;

/** The days of the pager, in one holder for the pager's life: new days draw no page again. */
const StoredDaysContext = createContext<StoredDaysHolder | undefined>(undefined);

/**
 * The content of the page at `index`. Follows the controller itself, so a change of the day lists
 * reaches the few pages with content without passing the slides; it renders its day page again
 * only when its own day list changes.
 */
function DayPage({ index, isCurrent }: DayPageProps) {
  const { todoBloc } = useHomeControllers();
  const state = useBlocState(todoBloc);
  const storedDays = useContext(StoredDaysContext);
  const page = state instanceof TodoLoaded ? state.pages[index] : undefined;
  if (storedDays === undefined || page === undefined) return null;
  if (page instanceof UnreadableDay) return <UnreadableDayPage day={page} storedDays={storedDays} />;
  return <PageContentWidget todoList={page} storedDays={storedDays} isCurrent={isCurrent} />;
}

export interface TodoPagesWidgetProps {
  /** A loaded state with a page for today. */
  readonly state: TodoLoaded;
  /** The day of the page on screen; kept up to date here, read by the next pager. */
  readonly shownDay: ShownDay;
}

/**
 * The day pager: one page per stored day, newest at the right end, so dragging from left to
 * right shows the older day. Starts on today's page (or on the day a jump asks for).
 */
export function TodoPagesWidget({ state, shownDay }: TodoPagesWidgetProps) {
  const { editBloc } = useHomeControllers();
  const swiperRef = useRef<SwiperInstance | undefined>(undefined);
  const typedTexts = useTypedTexts();
  const [initialIndex] = useState(() =>
    state.jumpIndex >= 0
      ? state.jumpIndex
      : firstPageOfPager({
          editState: editBloc.getState(),
          todos: state.pages,
          firstIndex: state.firstIndex,
          shown: shownDay.current,
          typedTexts,
        }),
  );
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const currentRef = useRef(initialIndex);

  const onPageChange = useCallback(
    (index: number) => {
      if (index === currentRef.current) return;
      if (currentRef.current === 0 && index === 1) Tracking.logEvent('swipe_to_yesterday');
      currentRef.current = index;
      setCurrentIndex(index);
      editBloc.add(new EditNone(false));
    },
    [editBloc],
  );
  const onReady = useCallback((swiper: SwiperInstance) => {
    swiperRef.current = swiper;
  }, []);

  useEffect(() => {
    const target = state.jumpIndex;
    if (target !== -1 && target !== currentRef.current) swiperRef.current?.slideTo(target, 0);
  }, [state]);

  useHomeChecks((before) => {
    const swiper = swiperRef.current;
    if (swiper !== undefined && !swiper.destroyed && before instanceof TodoLoaded && before.firstIndex >= 0) {
      swiper.slideTo(before.firstIndex, 0);
    }
  });

  const todos = state.pages;
  const [storedDays, setStoredDays] = useState(() => StoredDays.of(todos));
  if (!storedDays.matches(todos)) setStoredDays(StoredDays.of(todos));
  const [storedDaysHolder] = useState(() => new StoredDaysHolder(storedDays));
  useLayoutEffect(() => {
    storedDaysHolder.hold(storedDays);
  }, [storedDaysHolder, storedDays]);
  useEffect(() => {
    const day = storedDays.days[currentIndex];
    shownDay.remember(day === undefined ? undefined : { day, wasToday: currentIndex === state.firstIndex });
  }, [shownDay, storedDays, currentIndex, state.firstIndex]);
  const pageCount = todos.length;
  const showOlder = useCallback(() => {
    if (currentIndex + 1 < pageCount) swiperRef.current?.slideTo(currentIndex + 1, pageAnimationMs);
  }, [currentIndex, pageCount]);
  const showNewer = useCallback(() => {
    if (currentIndex > 0) swiperRef.current?.slideTo(currentIndex - 1, pageAnimationMs);
  }, [currentIndex]);
  const root = useRef<HTMLDivElement>(null);
  const newTask = () => {
    const page = todos[currentRef.current];
    if (page instanceof TodoList) startNewTask(editBloc, page, typedTexts, addRowField(root.current));
  };
  useDayKeys(root, { onOlder: showOlder, onNewer: showNewer, onNewTask: newTask });
  useStartAction(newTask);
  return (
    <Box ref={root} sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <StoredDaysContext.Provider value={storedDaysHolder}>
          <DayPager
            pageKeys={storedDays.days}
            initialIndex={initialIndex}
            currentIndex={currentIndex}
            speed={pageAnimationMs}
            Page={DayPage}
            onReady={onReady}
            onPageChange={onPageChange}
          />
        </StoredDaysContext.Provider>
      </Box>
      <NavigationRow
        older={todos[currentIndex + 1]?.dayTimestamp}
        current={todos[currentIndex]?.dayTimestamp}
        newer={currentIndex > 0 ? todos[currentIndex - 1]?.dayTimestamp : undefined}
        onShowOlder={showOlder}
        onShowNewer={showNewer}
      />
    </Box>
  );
}
