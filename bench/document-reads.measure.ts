/**
 * Documents read per write on the embedded store (IndexedDB, here fake-indexeddb): the task
 * repository and the home page's controllers tick a task on histories of 1,000 and 3,650 days,
 * and every document the store hands them until the tick has settled is counted, the reload
 * after the write and the live update included. Writes the figures to BENCH_OUT_DIR.
 */
import 'fake-indexeddb/auto';

import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { it } from 'vitest';

import { openLocalDocumentStore } from '../src/adapters/local/local-document-store';
import { setBlocObserver } from '../src/bloc/bloc';
import { dayTimestamp, nnow } from '../src/model/day-timestamp';
import { Paths } from '../src/model/paths';
import { DocumentCounter } from './document-counter';
import { quiet, seedHistory, startHomeControllers, tickToday } from './tick-harness';

const histories = [1_000, 3_650];
const tasksPerDay = 10;
const ticks = Math.max(3, Math.min(7, Number(process.env.BENCH_RUNS ?? '5')));

it('counts the documents the embedded store hands out per tick', async () => {
  setBlocObserver(undefined);
  const result: Record<string, number[]> = {};
  for (const days of histories) {
    const counter = new DocumentCounter();
    const raw = await openLocalDocumentStore({ name: `bench-reads-${days}` });
    const store = counter.wrap(raw);
    const basePath = Paths.todos(`bench-user-${days}`);
    await seedHistory(store, { basePath, today: dayTimestamp(nnow()), days, tasksPerDay });
    const controllers = startHomeControllers(store, basePath);
    const settledAfter = () => quiet(controllers, () => counter.deliveries, 100);
    await settledAfter();
    const counts: number[] = [];
    for (let tick = 0; tick < ticks + 1; tick += 1) {
      counter.reset();
      tickToday(controllers, tick);
      await settledAfter();
      // The first tick also pays for things done once (the rate prompt's preferences).
      if (tick > 0) counts.push(counter.documents);
    }
    await controllers.close();
    raw.close();
    result[String(days)] = counts;
  }
  const out = process.env.BENCH_OUT_DIR;
  if (out !== undefined)
    writeFileSync(join(out, 'document-reads.json'), JSON.stringify({ tasksPerDay, perTick: result }));
}, 300_000);
