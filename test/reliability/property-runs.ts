/**
 * The number of runs for a property: the given default, multiplied by the
 * environment variable RELIABILITY_RUNS for a longer soak (RELIABILITY_RUNS=20).
 */
export function propertyRuns(runs: number): number {
  return Math.ceil(runs * soakFactor());
}

/** A time limit that grows with the number of runs. */
export function propertyTimeout(milliseconds: number): number {
  return Math.ceil(milliseconds * soakFactor());
}

function soakFactor(): number {
  const factor = Number(process.env.RELIABILITY_RUNS ?? '1');
  return Number.isFinite(factor) && factor > 0 ? factor : 1;
}
