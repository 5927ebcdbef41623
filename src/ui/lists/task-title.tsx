import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { S } from '../../i18n';
import type { TodoInfoAndCounter } from '../../model/todo-info-and-counter';
import { primaryText, secondaryText } from '../common/colors';

/** " 2/5" after the name; nothing for a list without tasks today. */
export function counterText({ count, checkedCount }: TodoInfoAndCounter): string {
  return count === 0 && checkedCount === 0 ? '' : ` ${checkedCount}/${count}`;
}

export interface TaskTitleProps {
  readonly entry: TodoInfoAndCounter;
}

/**
 * A list's display name with today's done and total counts in the secondary grey, on one line: a long
 * name is cut with an ellipsis, the counter always shows, and the text keeps the whole name.
 */
export function TaskTitle({ entry }: TaskTitleProps) {
  return (
    <Box component="span" sx={{ display: 'flex', minWidth: 0, flex: 1, fontSize: 15 }}>
      <Typography component="span" noWrap sx={{ color: primaryText, fontSize: 'inherit', minWidth: 0 }}>
        {entry.info.readName(S.current.main_list_default_name)}
      </Typography>
      <Typography
        component="span"
        sx={{
          color: secondaryText,
          fontSize: 'inherit',
          flexShrink: 0,
          whiteSpace: 'pre',
        }}
      >
        {counterText(entry)}
      </Typography>
    </Box>
  );
}
