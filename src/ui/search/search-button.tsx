import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import { Tracking } from '../../analytics/tracking';
import type { TodoBloc } from '../../bloc/todo/todo-bloc';
import { TodoLoaded, type TodoState } from '../../bloc/todo/todo-state';
import { JumpTo } from '../../bloc/todo/todo-event';
import { S } from '../../i18n';
import { prepareForSearch, type SearchHit } from '../../model/task-search';
import { useBlocState, type StateSource } from '../common/use-bloc-state';
import { useOptionalServices } from '../context/services';
import { useEffect } from 'react';
import { useDialogHost } from '../context/dialog-host';
import { highlightTask } from './highlight-task';
import { SearchDialog } from './search-dialog';

export interface SearchButtonProps {
  readonly todoBloc: StateSource<TodoState> & Pick<TodoBloc, 'add'>;
}

/** Days prepared per idle slice: a few milliseconds on a slow phone. */
const daysPerSlice = 40;

/**
 * Prepares every day's tasks for searching while nothing else runs, anew for the days that changed, so
 * that the search, when it opens, finds them prepared instead of preparing years of tasks at once.
 */
function SearchWarmUp({ todoBloc }: SearchButtonProps) {
  const state = useBlocState(todoBloc);
  const idleSlices = useOptionalServices()?.idleSlices;
  const todos = state instanceof TodoLoaded ? state.todos : undefined;
  useEffect(() => {
    if (todos === undefined || idleSlices === undefined) return undefined;
    let next = 0;
    let wanted = true;
    idleSlices(() => {
      if (!wanted) return false;
      next = prepareForSearch(todos, next, daysPerSlice);
      return next < todos.length;
    }).catch((error: unknown) => {
      Tracking.recordError(error);
    });
    return () => {
      wanted = false;
    };
  }, [todos, idleSlices]);
  return null;
}

/** The title bar's search: opens the search over every day and jumps to the task picked there. */
export function SearchButton({ todoBloc }: SearchButtonProps) {
  const host = useDialogHost();
  const openSearch = async (document: Document) => {
    Tracking.logEvent('click__search_button');
    const hit = await host.show<SearchHit>((slot) => <SearchDialog slot={slot} todoBloc={todoBloc} />);
    if (hit === undefined) return;
    todoBloc.add(new JumpTo(hit.dayTimestamp));
    highlightTask(document, hit.item.id);
  };
  return (
    <>
      <SearchWarmUp todoBloc={todoBloc} />
      <IconButton
        color="inherit"
        aria-label={S.current.search_button}
        onClick={(event) => void openSearch(event.currentTarget.ownerDocument)}
      >
        <SearchIcon sx={{ fontSize: 24 }} />
      </IconButton>
    </>
  );
}
