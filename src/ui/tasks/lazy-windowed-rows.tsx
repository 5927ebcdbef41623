import Box from '@mui/material/Box';
import { lazyComponent } from '../common/lazy-component';
import { lazyModule } from '../common/lazy-module';
import type { WindowedRowsProps } from './windowed-rows';

// The windowing of long days (and its virtualizer) is fetched the first time a day is that long.
const windowedRows = lazyModule(() => import('./windowed-rows'));

/** Rows drawn in full while the windowing is on its way: about a screenful more than the screen shows. */
const rowsBeforeWindowing = 40;

/**
 * The first rows of a long day and the rows that must stay (the one being edited), each in a list item
 * of this list's own, as the windowed rows place them.
 */
function FirstRows({ count, keyOf, kept, renderRow }: WindowedRowsProps) {
  const shown = new Set<number>();
  for (let index = 0; index < Math.min(count, rowsBeforeWindowing); index += 1) shown.add(index);
  for (const index of kept) if (index >= 0 && index < count) shown.add(index);
  const rows = [...shown]
    .sort((a, b) => a - b)
    .map((index) => (
      <li key={keyOf(index)} style={{ listStyle: 'none' }}>
        {renderRow(index)}
      </li>
    ));
  return (
    <Box component="ul" sx={{ m: 0, p: 0 }}>
      {rows}
    </Box>
  );
}

/** `WindowedRows`, drawn once its code has arrived; until then the day's first rows. */
export const LazyWindowedRows = lazyComponent(windowedRows, (module) => module.WindowedRows, FirstRows);
