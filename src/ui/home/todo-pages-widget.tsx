import Box from '@mui/material/Box';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { Tracking } from '../../analytics/tracking';
import { EditNone } from '../../bloc/edit/edit-event';
import { Init } from '../../bloc/todo/todo-event';
import { TodoLoaded } from '../../bloc/todo/todo-state';
import type { LifecycleState } from '../../store/lifecycle';
import { useServices } from '../app/services';
import { useMessageBar } from '../common/message-bar';
import { useDialogHost } from '../dialogs/dialog-host';
import { runFirstStartCheck } from '../dialogs/first-start-check';
import { runRatePromptCheck } from '../dialogs/rate-prompt';
import { useHomeControllers } from './home-controllers';
import { NavigationRow } from './navigation-row';
import { PageContentWidget } from './page-content-widget';

/** Moves started from the navigation row take this long. */
const pageAnimationMs = 400;
/** Pages this far from the one on screen keep their content; the rest are empty slides. */
const mountedNeighbours = 1;

export interface TodoPagesWidgetProps {
  /** A loaded state with a page for today. */
  readonly state: TodoLoaded;
}

/**
 * The day pager: one page per stored day, newest at the right end, so dragging from left to
 * right shows the older day. Starts on today's page (or on the day a jump asks for).
 */
export function TodoPagesWidget({ state }: TodoPagesWidgetProps) {
  const { todoBloc, editBloc } = useHomeControllers();
  const services = useServices();
  const host = useDialogHost();
  const messageBar = useMessageBar();
  const swiperRef = useRef<SwiperInstance | undefined>(undefined);
  const initialIndex = state.jumpIndex >= 0 ? state.jumpIndex : state.firstIndex;
  const [currentIndex, setCurrentIndex] = useState(initialIndex);
  const currentRef = useRef(initialIndex);
  const { lifecycle, openPreferences, rateController } = services;
  const checkRatePrompt = useCallback(() => {
    void runRatePromptCheck({ host, messageBar, rateController });
  }, [host, messageBar, rateController]);

  const onPageChange = (index: number) => {
    if (index === currentRef.current) return;
    if (currentRef.current === 0 && index === 1) Tracking.logEvent('swipe_to_yesterday');
    currentRef.current = index;
    setCurrentIndex(index);
    editBloc.add(new EditNone(false));
  };

  useEffect(() => {
    const target = state.jumpIndex;
    if (target !== -1 && target !== currentRef.current) swiperRef.current?.slideTo(target, 0);
  }, [state]);

  const firstFrameChecksStarted = useRef(false);
  useEffect(() => {
    if (firstFrameChecksStarted.current) return;
    firstFrameChecksStarted.current = true;
    void runFirstStartCheck({ host, openPreferences });
    checkRatePrompt();
  }, [host, openPreferences, checkRatePrompt]);

  useEffect(
    () =>
      lifecycle.subscribe((next: LifecycleState) => {
        if (next !== 'resumed') return;
        const current = todoBloc.state;
        todoBloc.add(new Init());
        const swiper = swiperRef.current;
        if (
          swiper !== undefined &&
          !swiper.destroyed &&
          current instanceof TodoLoaded &&
          current.firstIndex >= 0
        ) {
          swiper.slideTo(current.firstIndex, 0);
        }
        checkRatePrompt();
      }),
    [lifecycle, todoBloc, checkRatePrompt],
  );

  const todos = state.todos;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Swiper
          dir="rtl"
          initialSlide={initialIndex}
          speed={pageAnimationMs}
          onSwiper={(swiper) => {
            swiperRef.current = swiper;
          }}
          onSlideChange={(swiper) => {
            onPageChange(swiper.activeIndex);
          }}
          style={{ height: '100%', ['--swiper-wrapper-transition-timing-function' as string]: 'ease-in-out' }}
        >
          {todos.map((todoList, index) => (
            <SwiperSlide key={todoList.dayTimestamp} dir="ltr" data-testid="day-page">
              {Math.abs(index - currentIndex) <= mountedNeighbours ? (
                <PageContentWidget todoList={todoList} todos={todos} isCurrent={index === currentIndex} />
              ) : null}
            </SwiperSlide>
          ))}
        </Swiper>
      </Box>
      <NavigationRow
        todos={todos}
        currentIndex={currentIndex}
        onShowOlder={() => swiperRef.current?.slideTo(currentIndex + 1, pageAnimationMs)}
        onShowNewer={() => swiperRef.current?.slideTo(currentIndex - 1, pageAnimationMs)}
      />
    </Box>
  );
}
