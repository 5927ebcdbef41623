/*
 * Renders the row for neighbouring days taken from a newest-first array and checks the text of its
 * slots, the slots that stay empty, and that a click in a side slot calls the callback of that
 * direction alone.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DAY_MS, date, dayTimestamp, nnow } from '../../model/day-timestamp';
import { TodoList } from '../../model/todo-list';
import { simple } from '../../tools/date-texts';
import { NavigationRow } from './navigation-row';

/**
 * The days are offsets from the real current day, because the expected words such as "Today" and
 * "Yesterday" are relative to it.
 */
const today = dayTimestamp(nnow());
const tomorrowList = TodoList.empty(today + DAY_MS, true);
const todayList = TodoList.empty(today);
const yesterdayList = TodoList.empty(today - DAY_MS);
const lastWeekList = TodoList.empty(today - 7 * DAY_MS);

/**
 * Newest first means the older day sits at the next index and the newer one at the index before.
 * Past either end the lookup gives undefined, which the row takes as no page: with one list and
 * index 0, both neighbours are undefined.
 */
function renderRow(todos: TodoList[], currentIndex: number) {
  const onShowOlder = vi.fn();
  const onShowNewer = vi.fn();
  render(
    <NavigationRow
      older={todos[currentIndex + 1]?.dayTimestamp}
      current={todos[currentIndex]?.dayTimestamp}
      newer={todos[currentIndex - 1]?.dayTimestamp}
      onShowOlder={onShowOlder}
      onShowNewer={onShowNewer}
    />,
  );
  return { onShowOlder, onShowNewer };
}

describe('NavigationRow', () => {
  // A row left mounted would give the next test two elements with the same test id, and
  // getByTestId throws on several matches.
  afterEach(cleanup);

  it('on today with an older day: "← Yesterday", "Today" and an empty end slot', () => {
    renderRow([todayList, yesterdayList], 0);
    expect(screen.getByTestId('nav-older')).toHaveTextContent(/^← Yesterday$/);
    expect(screen.getByTestId('nav-current')).toHaveTextContent(/^Today$/);
    expect(screen.queryByTestId('nav-newer')).toBeNull();
  });

  it('between a coming day and an old one names both, the old one by its numeric date', () => {
    renderRow([tomorrowList, todayList, lastWeekList], 1);
    // Seven days back has no word of its own, so the expected text is built with `simple` and
    // holds on whatever date the test runs.
    expect(screen.getByTestId('nav-older')).toHaveTextContent(`← ${simple(date(lastWeekList.dayTimestamp))}`);
    expect(screen.getByTestId('nav-current')).toHaveTextContent(/^Today$/);
    expect(screen.getByTestId('nav-newer')).toHaveTextContent(/^Tomorrow →$/);
  });

  it('with a single stored day leaves both side slots empty', () => {
    renderRow([todayList], 0);
    expect(screen.queryByTestId('nav-older')).toBeNull();
    expect(screen.queryByTestId('nav-newer')).toBeNull();
    expect(screen.getByTestId('nav-current')).toHaveTextContent(/^Today$/);
  });

  it('moves to the older day from the start slot and to the newer day from the end slot', () => {
    const { onShowOlder, onShowNewer } = renderRow([tomorrowList, todayList, yesterdayList], 1);
    fireEvent.click(screen.getByTestId('nav-older'));
    expect(onShowOlder).toHaveBeenCalledTimes(1);
    // Checked before the second click, so that swapped or shared callbacks show up.
    expect(onShowNewer).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('nav-newer'));
    expect(onShowNewer).toHaveBeenCalledTimes(1);
  });
});
