/*
 * Renders the indicator once for each pair of counts and checks the count text, the percentage
 * text and the width of the fill. The percentage is rounded and the bar is not, so 1 of 8 must
 * read 13% beside a bar at 12.5%.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TodoProgressIndicator } from './todo-progress-indicator';

describe('TodoProgressIndicator', () => {
  afterEach(cleanup);

  it.each([
    { done: 0, total: 0, percent: '0%', fill: 0 },
    { done: 1, total: 3, percent: '33%', fill: 33.33 },
    { done: 2, total: 3, percent: '67%', fill: 66.67 },
    { done: 1, total: 8, percent: '13%', fill: 12.5 },
    { done: 3, total: 4, percent: '75%', fill: 75 },
    { done: 4, total: 4, percent: '100%', fill: 100 },
    // 29 / 200 * 100 is 14.4999… in floating point; the half still rounds up.
    { done: 29, total: 200, percent: '15%', fill: 14.5 },
  ])(
    'shows $done of $total as "$done/$total" and $percent with the bar filled to $fill %',
    ({ done, total, percent, fill }) => {
      render(<TodoProgressIndicator done={done} total={total} />);
      expect(screen.getByTestId('progress-count')).toHaveTextContent(`${done}/${total}`);
      expect(screen.getByTestId('progress-percent')).toHaveTextContent(percent);
      // The inline width is text such as "33.33…%"; parseFloat drops the percent sign, and one
      // digit of precision accepts a difference below 0.05.
      expect(parseFloat(screen.getByTestId('progress-fill').style.width)).toBeCloseTo(fill, 1);
    },
  );
});
