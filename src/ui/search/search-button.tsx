import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import { Tracking } from '../../analytics/tracking';
import type { TodoBloc } from '../../bloc/todo/todo-bloc';
import type { TodoState } from '../../bloc/todo/todo-state';
import { JumpTo } from '../../bloc/todo/todo-event';
import { S } from '../../i18n';
import type { SearchHit } from '../../model/task-search';
import type { StateSource } from '../common/use-bloc-state';
import { useDialogHost } from '../context/dialog-host';
import { highlightTask } from './highlight-task';
import { SearchDialog } from './search-dialog';

export interface SearchButtonProps {
  readonly todoBloc: StateSource<TodoState> & Pick<TodoBloc, 'add'>;
}

/** The title bar's search: opens the search over every day and jumps to the task picked there. */
export function SearchButton({ todoBloc }: SearchButtonProps) {
  const host = useDialogHost();
  const openSearch = async (document: Document) => {
    Tracking.logEvent('click__search_button');
    const hit = await host.show<SearchHit>((slot) => <SearchDialog slot={slot} todoBloc={todoBloc} />);
    // Closing the search without a pick gives undefined, and the day on screen stays as it was.
    if (hit === undefined) return;
    todoBloc.add(new JumpTo(hit.dayTimestamp));
    highlightTask(document, hit.item.id);
  };
  return (
    <IconButton
      color="inherit"
      aria-label={S.current.search_button}
      onClick={(event) => void openSearch(event.currentTarget.ownerDocument)}
    >
      <SearchIcon sx={{ fontSize: 24 }} />
    </IconButton>
  );
}
