// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { browserHistory } from './browser-history';

describe('browserHistory', () => {
  it('records the stack depth in the entries it makes and reports the depth of the entry Back lands on', async () => {
    const history = browserHistory();
    history.replace(1);
    history.push(2);
    const moves: (number | undefined)[] = [];
    const stop = history.onMove((depth) => moves.push(depth));
    history.go(-1);
    // Moving through session history is asynchronous: go(-1) returns before popstate fires, so the
    // expectation is retried until the listener has received depth 1.
    await vi.waitFor(() => {
      expect(moves).toEqual([1]);
    });
    stop();
  });
});
