import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ClearIcon from '@mui/icons-material/Clear';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import { styled } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { TodoLoaded, type TodoState } from '../../bloc/todo/todo-state';
import { formatMessage, S } from '../../i18n';
import { date } from '../../model/day-timestamp';
import { isSomeday } from '../../model/someday';
import { TaskSearchIndex, type SearchHit } from '../../model/task-search';
import { useSomedayPage } from '../common/use-someday-page';
import { useTaskDetails } from '../common/use-task-details';
import { full } from '../../tools/date-texts';
import type { StateSource } from '../common/use-bloc-state';
import { useBlocState } from '../common/use-bloc-state';
import { accessibleNames } from '../common/accessible-names';
import type { DialogSlot } from '../context/dialog-host';
import { SlotDialog } from '../common/slot-dialog';
import { secondaryText } from '../common/colors';

/** Results are drawn this many at a time, so a query that matches thousands of tasks stays quick. */
export const resultsPerPage = 20;

const noDays: TodoLoaded['todos'] = [];
const noHits = TaskSearchIndex.of(noDays).search('');

export interface SearchDialogProps {
  readonly slot: DialogSlot<SearchHit>;
  readonly todoBloc: StateSource<TodoState>;
}

/** Moves the focus among the result buttons with the arrow keys; up from the first returns to the field. */
function moveFocus(event: KeyboardEvent<HTMLElement>, field: HTMLInputElement | null): void {
  if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
  const list = event.currentTarget;
  const buttons = [...list.querySelectorAll<HTMLElement>('[data-search-result]')];
  const index = buttons.findIndex((button) => button === list.ownerDocument.activeElement);
  const next = event.key === 'ArrowDown' ? buttons[index + 1] : index <= 0 ? field : buttons[index - 1];
  if (next === undefined || next === null) return;
  event.preventDefault();
  next.focus();
}

/**
 * Searches the tasks of the active list on every day and on its Someday page as the user types. Closes with the chosen
 * task, or with nothing on Escape, Back or the back arrow.
 */
export function SearchDialog({ slot, todoBloc }: SearchDialogProps) {
  // The dialog itself does not follow the typing: only the panel inside it draws again per key.
  return (
    <SlotDialog slot={slot} fullScreen label={S.current.search_button}>
      <SearchPanel
        close={(hit) => {
          slot.close(hit);
        }}
        todoBloc={todoBloc}
      />
    </SlotDialog>
  );
}

interface SearchPanelProps {
  readonly close: (hit?: SearchHit) => void;
  readonly todoBloc: StateSource<TodoState>;
}

function SearchPanel({ close, todoBloc }: SearchPanelProps) {
  const state = useBlocState(todoBloc);
  const days = state instanceof TodoLoaded ? state.todos : noDays;
  const someday = useSomedayPage();
  const details = useTaskDetails()?.byLineage;
  const [query, setQuery] = useState('');
  const blank = query.trim() === '';
  // Made with the first letter typed, so that opening the search draws its field at once. The Someday
  // page has the lowest day of all: its tasks come after those of every day.
  const index = useMemo(
    () => (blank ? undefined : TaskSearchIndex.of([...days, someday], details)),
    [blank, days, someday, details],
  );
  const [shown, setShown] = useState(resultsPerPage);
  const hits = useMemo(() => index?.search(query) ?? noHits, [index, query]);
  const field = useRef<HTMLInputElement>(null);
  const results = useRef<HTMLUListElement>(null);
  // A day's text is made once while the search is open; a formatter per result would cost each key.
  const [dayTexts] = useState(() => new Map<number, string>());
  const dayText = (day: number): string => {
    let text = dayTexts.get(day);
    if (text === undefined) {
      text = isSomeday(day) ? S.current.someday : full(date(day));
      dayTexts.set(day, text);
    }
    return text;
  };
  const status = blank
    ? ''
    : hits.length === 0
      ? S.current.search_no_results
      : formatMessage(S.current.search_results_count, String(hits.length));

  return (
    <>
      <Box
        component="header"
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 1,
          minHeight: 56,
          paddingTop: 'env(safe-area-inset-top)',
          borderBottom: 1,
          borderColor: 'divider',
        }}
      >
        <IconButton
          aria-label={S.current.search_close}
          onClick={() => {
            close();
          }}
        >
          <ArrowBackIcon />
        </IconButton>
        <InputBase
          inputRef={field}
          autoFocus
          type="search"
          value={query}
          placeholder={S.current.search_hint}
          inputProps={{ 'aria-label': S.current.search_hint, enterKeyHint: 'search' }}
          onChange={(event) => {
            setQuery(event.target.value);
            setShown(resultsPerPage);
          }}
          onKeyDown={(event) => {
            if (event.key === 'ArrowDown') {
              event.preventDefault();
              results.current?.querySelector<HTMLElement>('[data-search-result]')?.focus();
            } else if (event.key === 'Enter' && hits.length > 0) {
              event.preventDefault();
              close(hits.slice(0, 1)[0]);
            }
          }}
          // The field has one clear control, the app's own below, sized for a finger; not the browser's too.
          sx={{
            flex: 1,
            fontSize: 18,
            '& input::-webkit-search-cancel-button': { WebkitAppearance: 'none', display: 'none' },
          }}
        />
        {query !== '' && (
          <IconButton
            aria-label={accessibleNames.clearSearch()}
            onClick={() => {
              setQuery('');
              setShown(resultsPerPage);
              field.current?.focus();
            }}
          >
            <ClearIcon />
          </IconButton>
        )}
      </Box>
      <Typography role="status" sx={{ px: 2, pt: blank ? 0 : 1.5, color: secondaryText, fontSize: 14 }}>
        {status}
      </Typography>
      <Box sx={{ flex: 1, overflowY: 'auto', pb: 'env(safe-area-inset-bottom)' }}>
        <List
          ref={results}
          onKeyDown={(event) => {
            moveFocus(event, field.current);
          }}
        >
          {hits.slice(0, shown).map((hit) => (
            <SearchResult key={hit.item.id} hit={hit} dayText={dayText(hit.dayTimestamp)} onPick={close} />
          ))}
        </List>
        {hits.length > shown && (
          <Box sx={{ display: 'flex', justifyContent: 'center', pb: 2 }}>
            <Button
              onClick={() => {
                setShown((count) => count + resultsPerPage);
              }}
            >
              {S.current.search_show_more}
            </Button>
          </Box>
        )}
      </Box>
    </>
  );
}

interface SearchResultProps {
  readonly hit: SearchHit;
  readonly dayText: string;
  readonly onPick: (hit: SearchHit) => void;
}

/**
 * A result row in plain elements under one shared style: each key replaces the rows, and a row of
 * Material list parts costs a keystroke's frame many times over to mount.
 */
const ResultButton = styled('button')(({ theme }) => ({
  display: 'block',
  width: '100%',
  minHeight: 48,
  padding: '8px 16px',
  border: 0,
  background: 'none',
  font: 'inherit',
  textAlign: 'left',
  color: theme.palette.text.primary,
  cursor: 'pointer',
  '&:hover': { backgroundColor: theme.palette.action.hover },
  '&:focus-visible': {
    outline: `2px solid ${theme.palette.primary.main}`,
    outlineOffset: -2,
    backgroundColor: theme.palette.action.focus,
  },
  '& > [data-task-text]': {
    display: 'block',
    fontSize: 18,
    lineHeight: 1.5,
    whiteSpace: 'pre-wrap',
    overflowWrap: 'anywhere',
  },
  '&[data-checked] > [data-task-text]': {
    color: theme.palette.text.secondary,
    textDecoration: 'line-through',
  },
  '& > [data-day-text]': {
    display: 'block',
    fontSize: 14,
    lineHeight: 1.43,
    color: theme.palette.text.secondary,
  },
}));

/** One found task with its day; drawn again only when the task itself changes. */
const SearchResult = memo(function SearchResult({ hit, dayText, onPick }: SearchResultProps) {
  const { checked, text } = hit.item;
  return (
    <li>
      <ResultButton
        type="button"
        data-search-result
        data-checked={checked ? '' : undefined}
        onClick={() => {
          onPick(hit);
        }}
      >
        <span data-task-text>{text}</span>
        <span data-day-text>{dayText}</span>
      </ResultButton>
    </li>
  );
});
