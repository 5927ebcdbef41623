import Typography from '@mui/material/Typography';
import { S } from '../../i18n';
import type { TodoInfoAndCounter } from '../../model/todo-info-and-counter';

/** " 2/5" after the name; nothing for a list without tasks today. */
export function counterText({ count, checkedCount }: TodoInfoAndCounter): string {
  return count === 0 && checkedCount === 0 ? '' : ` ${checkedCount}/${count}`;
}

/** A list's display name with today's done and total counts in grey. */
export function TaskTitle({ entry }: { readonly entry: TodoInfoAndCounter }) {
  return (
    <Typography
      component="span"
      noWrap
      sx={{ display: 'block', color: '#000', fontSize: 15, minWidth: 0, flex: 1 }}
    >
      {entry.info.readName(S.current.main_list_default_name)}
      <Typography component="span" sx={{ color: '#9e9e9e', fontSize: 'inherit' }}>
        {counterText(entry)}
      </Typography>
    </Typography>
  );
}
