import { useEffect, useState } from 'react';
import { Tracking } from '../../analytics/tracking';
import { Init } from '../../bloc/todo/todo-event';
import { TodoLoaded, TodoLoading, TodoNotLoaded } from '../../bloc/todo/todo-state';
import { S } from '../../i18n';
import type { StorageFailureReason } from '../../store/storage-failure';
import { ErrorRetryWidget } from '../common/error-retry-widget';
import { LoadingWidget } from '../common/loading-widget';
import { useBlocState } from '../common/use-bloc-state';
import { dayTimestamp, nnow } from '../../model/day-timestamp';
import { useServices } from '../context/services';
import { FailedTicksProvider, useCountedFailedTicks } from '../tasks/failed-ticks';
import { TypedTexts, TypedTextsProvider, useTypedTexts } from '../tasks/typed-texts';
import { useHomeControllers } from './home-controllers';
import { ShownDay } from './editing-page';
import { SaveFailureNotice } from './save-failure-notice';
import { TodoPagesWidget } from './todo-pages-widget';
import { usePagerKey } from './pager-key';
import { useWeekLayout } from './week-layout';
import { WeekView } from './week-view';

/** The body of the home screen, following the day tasks controller. */
export function HomeScreenWidget() {
  // Pagers come and go (a new day, a jump); what was typed and the day on screen outlive them.
  return (
    <TypedTextsProvider>
      <HomeBody />
    </TypedTextsProvider>
  );
}

function HomeBody() {
  const { todoBloc, editBloc } = useHomeControllers();
  useKeptDrafts();
  const failedTicks = useCountedFailedTicks(todoBloc);
  return (
    <FailedTicksProvider value={failedTicks}>
      <SaveFailureNotice todoBloc={todoBloc} editBloc={editBloc} />
      <HomePages />
    </FailedTicksProvider>
  );
}

/** The add rows get back the drafts the last page kept on the device when it was hidden or closed. */
function useKeptDrafts(): void {
  const { addRowDrafts } = useServices();
  const typedTexts = useTypedTexts();
  useEffect(() => {
    addRowDrafts
      .takeKept(dayTimestamp(nnow()))
      .then((drafts) => {
        for (const [day, text] of drafts) typedTexts.restore(TypedTexts.addRowKey(day), text);
      })
      .catch((error: unknown) => {
        Tracking.recordError(error);
      });
  }, [addRowDrafts, typedTexts]);
}

function HomePages() {
  const { todoBloc } = useHomeControllers();
  const state = useBlocState(todoBloc);
  const [shownDay] = useState(() => new ShownDay());
  const pagerKey = usePagerKey(state);
  const wide = useWeekLayout();
  if (state instanceof TodoLoading) return <LoadingWidget />;
  // A loaded state without a page for today has no key and no first page: offer a reload instead.
  if (state instanceof TodoLoaded && state.firstIndex >= 0) {
    // The week keeps its columns across new states; the pager is built anew when its pages change,
    // unless only older days arrived.
    return wide ? (
      <WeekView state={state} />
    ) : (
      <TodoPagesWidget key={pagerKey} state={state} shownDay={shownDay} />
    );
  }
  return (
    <ErrorRetryWidget
      onRetry={() => {
        todoBloc.add(new Init());
      }}
      {...(state instanceof TodoNotLoaded && state.reason !== undefined
        ? { detail: loadFailureText(state.reason) }
        : {})}
    />
  );
}

/** Why the tasks saved on this device could not be read, and what to do. */
function loadFailureText(reason: StorageFailureReason): string {
  return reason === 'outOfDate' ? S.current.load_failed_out_of_date : S.current.load_failed_storage;
}
