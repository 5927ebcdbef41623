import CloseIcon from '@mui/icons-material/Close';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { EditNone } from '../../bloc/edit/edit-event';
import { S } from '../../i18n';
import { cssColor } from '../../model/color-ext';
import { OpenSomeday, PagesCovered } from '../common/pages-covered';
import { useSomedayPage } from '../common/use-someday-page';
import { useCloseOnBack } from '../context/close-on-back';
import { SearchButton } from '../search/search-button';
import { TodoListWidget } from '../tasks/todo-list-widget';
import { useHomeControllers } from './home-controllers';

/** The home page's part in the Someday page: whether it is open, how to open it, and the page itself. */
export function SomedayHost({
  background,
  foreground,
  children,
}: {
  readonly background: number;
  readonly foreground: number;
  readonly children: ReactNode;
}) {
  const [open, setOpen] = useState(false);
  const { editBloc } = useHomeControllers();
  const close = () => {
    // Editing on the Someday page ends with it; a day page below takes no editing it did not start.
    editBloc.add(new EditNone(false));
    setOpen(false);
  };
  return (
    <OpenSomeday.Provider
      value={() => {
        editBloc.add(new EditNone(false));
        setOpen(true);
      }}
    >
      <PagesCovered.Provider value={open}>
        {/* The home page below takes no focus or pointer while the Someday page lies over it. */}
        <div inert={open} style={{ display: 'contents' }}>
          {children}
        </div>
      </PagesCovered.Provider>
      {open && <SomedayPage background={background} foreground={foreground} onClose={close} />}
    </OpenSomeday.Provider>
  );
}

/** The tasks without a day, over the whole screen, with the same rows as a day page. */
function SomedayPage({
  background,
  foreground,
  onClose,
}: {
  readonly background: number;
  readonly foreground: number;
  readonly onClose: () => void;
}) {
  const { todoBloc, editBloc } = useHomeControllers();
  const page = useSomedayPage();
  const titleId = useId();
  useCloseOnBack(true, onClose);
  const closeButton = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    closeButton.current?.focus();
  }, []);
  // Not a modal dialog: the message bar with its Undo stays reachable above it.
  return (
    <Box
      role="region"
      aria-labelledby={titleId}
      data-testid="someday-page"
      onKeyDown={(event) => {
        if (event.key === 'Escape' && !event.defaultPrevented) onClose();
      }}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: (theme) => theme.zIndex.drawer + 1,
        bgcolor: 'background.paper',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: cssColor(background), color: cssColor(foreground) }}
      >
        <Toolbar>
          <Typography id={titleId} component="h2" variant="h6" sx={{ flex: 1 }}>
            {S.current.someday}
          </Typography>
          <SearchButton todoBloc={todoBloc} leavePage={onClose} />
          <IconButton
            ref={closeButton}
            color="inherit"
            edge="end"
            aria-label={S.current.someday_close}
            onClick={onClose}
          >
            <CloseIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PagesCovered.Provider value={false}>
          <TodoListWidget todoList={page} isCurrent todoBloc={todoBloc} editBloc={editBloc} />
        </PagesCovered.Provider>
      </Box>
    </Box>
  );
}
