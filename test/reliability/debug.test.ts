/*
 * Times the first start of the app and an Init one day later, printing each duration and state and
 * asserting nothing. Only Date is faked, so performance.now() still measures real time.
 */
import { it, vi } from 'vitest';
import { Init } from '../../src/bloc/todo/todo-event';
import { AppUnderTest } from './app-under-test';
it('debug', async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(Date.UTC(2026, 2, 8));
  const app = await AppUnderTest.open();
  let t = performance.now();
  app.start();
  await app.quiesce();
  console.log('start', performance.now() - t, String(app.todo.state));
  t = performance.now();
  vi.setSystemTime(Date.UTC(2026, 2, 9));
  app.todo.add(new Init());
  await app.quiesce();
  console.log('init', performance.now() - t, String(app.todo.state));
  await app.dispose();
  vi.useRealTimers();
});
