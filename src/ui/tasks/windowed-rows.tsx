import Box from '@mui/material/Box';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import { useEffect, type ReactNode } from 'react';

import { onTaskRevealRequest } from '../common/reveal-task';

/** A row with a text field and a divider, before it is measured. */
const estimatedRowHeight = 49;
/** Rows mounted beyond each edge of the screen, so that a quick scroll does not show gaps. */
const overscan = 6;

export interface WindowedRowsProps {
  /** The element that scrolls the list, once it is in the page. */
  readonly scroller: HTMLElement | null;
  readonly count: number;
  /** A key per row that follows the row's task, so that measured heights stay with it. */
  readonly keyOf: (index: number) => string;
  /** Rows that stay mounted wherever the list is scrolled: the row being edited, the add row. */
  readonly kept: readonly number[];
  /** Draws row `index` without a list item of its own: each row sits in one this list places. */
  readonly renderRow: (index: number) => ReactNode;
}

/**
 * The rows of a long day, of which only those on screen (and a few beyond) are mounted, each
 * placed where it stands in the whole list. Rows are measured as they are drawn, so tasks of
 * several lines take their real height. The list items that place the rows are this list's own:
 * when rows move (a task deleted above them), only the items move, and the rows inside them are
 * not drawn again.
 */
export function WindowedRows({ scroller, count, keyOf, kept, renderRow }: WindowedRowsProps) {
  // The virtualizer's results change on every scroll and this component reads them as it renders;
  // nothing here is compiled or memoised with them.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scroller,
    estimateSize: () => estimatedRowHeight,
    overscan,
    getItemKey: keyOf,
    rangeExtractor: (range: Range) => {
      const shown = new Set(defaultRangeExtractor(range));
      for (const index of kept) if (index >= 0 && index < count) shown.add(index);
      return [...shown].sort((a, b) => a - b);
    },
  });
  useEffect(() => {
    const document = scroller?.ownerDocument;
    if (document === undefined) return undefined;
    return onTaskRevealRequest(document, (taskId) => {
      for (let index = 0; index < count; index += 1) {
        if (keyOf(index) !== taskId) continue;
        virtualizer.scrollToIndex(index, { align: 'center' });
        return;
      }
    });
  }, [scroller, count, keyOf, virtualizer]);
  return (
    <Box
      component="ul"
      sx={{ m: 0, p: 0, position: 'relative' }}
      style={{ height: virtualizer.getTotalSize() }}
    >
      {virtualizer.getVirtualItems().map((row) => (
        <li
          key={row.key}
          ref={virtualizer.measureElement}
          data-index={row.index}
          aria-posinset={row.index + 1}
          aria-setsize={count}
          style={{
            listStyle: 'none',
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            transform: `translateY(${row.start}px)`,
          }}
        >
          {renderRow(row.index)}
        </li>
      ))}
    </Box>
  );
}
