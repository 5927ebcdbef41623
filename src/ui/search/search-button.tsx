import SearchIcon from '@mui/icons-material/Search';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useContext } from 'react';
import { Tracking } from '../../analytics/tracking';
import type { TodoBloc } from '../../bloc/todo/todo-bloc';
import type { TodoState } from '../../bloc/todo/todo-state';
import { JumpTo } from '../../bloc/todo/todo-event';
import { S } from '../../i18n';
import { isSomeday } from '../../model/someday';
import type { SearchHit } from '../../model/task-search';
import { OpenSomeday } from '../common/pages-covered';
import type { StateSource } from '../common/use-bloc-state';
import { useDialogHost } from '../context/dialog-host';
import { foundTaskGlow } from '../common/colors';
import { highlightTask } from './highlight-task';
import { SearchDialog } from './search-dialog';

export interface SearchButtonProps {
  readonly todoBloc: StateSource<TodoState> & Pick<TodoBloc, 'add'>;
  /** Closes the page the button is on (the Someday page) before a jump to a day. */
  readonly leavePage?: () => void;
}

/**
 * The title bar's search: opens the search over every day and the Someday page, and shows the task
 * picked there on its day or on the Someday page.
 */
export function SearchButton({ todoBloc, leavePage }: SearchButtonProps) {
  const host = useDialogHost();
  const theme = useTheme();
  const openSomeday = useContext(OpenSomeday);
  const openSearch = async (document: Document) => {
    Tracking.logEvent('click__search_button');
    const hit = await host.show<SearchHit>((slot) => <SearchDialog slot={slot} todoBloc={todoBloc} />);
    if (hit === undefined) return;
    if (isSomeday(hit.dayTimestamp) && openSomeday !== undefined) {
      openSomeday();
    } else {
      leavePage?.();
      todoBloc.add(new JumpTo(hit.dayTimestamp));
    }
    highlightTask(document, hit.item.id, foundTaskGlow[theme.palette.mode]);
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
