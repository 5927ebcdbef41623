import { useState } from 'react';
import { Init } from '../../bloc/todo/todo-event';
import { TodoLoaded, TodoLoading } from '../../bloc/todo/todo-state';
import { ErrorRetryWidget } from '../common/error-retry-widget';
import { LoadingWidget } from '../common/loading-widget';
import { useBlocState } from '../common/use-bloc-state';
import { TypedTextsProvider } from '../tasks/typed-texts';
import { useHomeControllers } from './home-controllers';
import { ShownDay } from './editing-page';
import { SaveFailureNotice } from './save-failure-notice';
import { TodoPagesWidget } from './todo-pages-widget';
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
  return (
    <>
      <SaveFailureNotice todoBloc={todoBloc} editBloc={editBloc} />
      <HomePages />
    </>
  );
}

function HomePages() {
  const { todoBloc } = useHomeControllers();
  const state = useBlocState(todoBloc);
  const [shownDay] = useState(() => new ShownDay());
  const wide = useWeekLayout();
  if (state instanceof TodoLoading) return <LoadingWidget />;
  // A loaded state without a page for today has no key and no first page: offer a reload instead.
  if (state instanceof TodoLoaded && state.firstIndex >= 0) {
    // The week keeps its columns across new states; the pager is built anew when its pages change.
    return wide ? (
      <WeekView state={state} />
    ) : (
      <TodoPagesWidget key={state.key} state={state} shownDay={shownDay} />
    );
  }
  return (
    <ErrorRetryWidget
      onRetry={() => {
        todoBloc.add(new Init());
      }}
    />
  );
}
