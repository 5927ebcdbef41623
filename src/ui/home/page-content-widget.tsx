import Card from '@mui/material/Card';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { S } from '../../i18n';
import { memo } from 'react';
import type { TodoList } from '../../model/todo-list';
import { TodoListWidget } from '../tasks/todo-list-widget';
import { useHomeControllers } from './home-controllers';
import { PageHeader } from './page-header';
import type { StoredDaysHolder } from './stored-days';
import { TodoProgressIndicator } from './todo-progress-indicator';

export interface PageContentWidgetProps {
  readonly todoList: TodoList;
  /** The days of the pager. */
  readonly storedDays: StoredDaysHolder;
  /** Whether this page is the one on screen. */
  readonly isCurrent: boolean;
}

/**
 * One day page: the header, the day's tasks and the progress row, on a card. Renders again only
 * when its day list or whether it is on screen change.
 */
export const PageContentWidget = memo(function PageContentWidget({
  todoList,
  storedDays,
  isCurrent,
}: PageContentWidgetProps) {
  const { todoBloc, editBloc, infoBloc, repeatBloc, quickAdd } = useHomeControllers();
  return (
    <Card
      data-day-page
      elevation={2}
      sx={{ m: 1, height: 'calc(100% - 16px)', display: 'flex', flexDirection: 'column', borderRadius: 2 }}
    >
      <PageHeader
        dayTimestamp={todoList.dayTimestamp}
        storedDays={storedDays}
        todoBloc={todoBloc}
        infoBloc={infoBloc}
      />
      {todoList.fromNewerVersion && (
        // Its changes would fail: this version never rewrites a page of a newer format.
        <Typography
          role="status"
          data-testid="newer-version"
          sx={{ color: '#757575', fontSize: 14, textAlign: 'center', px: 2, py: 1 }}
        >
          {S.current.day_newer_version}
        </Typography>
      )}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <TodoListWidget
          todoList={todoList}
          isCurrent={isCurrent}
          todoBloc={todoBloc}
          editBloc={editBloc}
          repeatBloc={repeatBloc}
          quickAdd={quickAdd}
        />
      </Box>
      <TodoProgressIndicator done={todoList.checked} total={todoList.length} />
    </Card>
  );
});
