import fc, { type Parameters } from 'fast-check';
import { AppUnderTest } from './app-under-test';

/**
 * Run counts for the harness's properties: the given default, multiplied by the
 * environment variable RELIABILITY_RUNS for a longer soak (RELIABILITY_RUNS=20).
 */
export function propertyRuns(runs: number): number {
  return Math.ceil(runs * soakFactor());
}

/** A time limit that grows with the number of runs. */
export function propertyTimeout(milliseconds: number): number {
  return Math.ceil(milliseconds * soakFactor());
}

/**
 * The settings of one property. Shrinking a long history replays it many times;
 * past the time limit fast-check reports the smallest failure found so far
 * instead of running into the test's timeout. RELIABILITY_SEED replays the runs
 * of a reported failure (the seed fast-check printed).
 */
export function propertyParameters<T>(runs: number, shrinkBudgetMs: number): Parameters<T> {
  const seed = replaySeed();
  return {
    numRuns: propertyRuns(runs),
    plugins: [fc.interruptAfterTimeLimit(propertyTimeout(shrinkBudgetMs))],
    ...(seed === undefined ? {} : { seed }),
  };
}

function replaySeed(): number | undefined {
  const text = process.env.RELIABILITY_SEED;
  if (text === undefined || text.trim() === '') return undefined;
  const seed = Number(text);
  if (!Number.isSafeInteger(seed)) {
    throw new Error(`RELIABILITY_SEED must be a whole number, as fast-check prints it; got "${text}".`);
  }
  return seed;
}

function soakFactor(): number {
  const factor = Number(process.env.RELIABILITY_RUNS ?? '1');
  return Number.isFinite(factor) && factor > 0 ? factor : 1;
}

/** Runs one history on a fresh app and closes it whatever happens, so histories never share state. */
export async function withApp(run: (app: AppUnderTest) => Promise<void>): Promise<void> {
  const app = await AppUnderTest.open();
  try {
    await run(app);
  } finally {
    await app.dispose();
  }
}
