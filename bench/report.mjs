/*
 * Turns raw measurements into figure objects with a verdict, and prints a list of them as an
 * aligned console table. The ratio and the verdict are computed from the unrounded inputs;
 * rounding touches only the returned numbers. The table also accepts entries that carry an `error`
 * in place of a measurement.
 */
import { round } from './stats.mjs';

/**
 * One benchmark figure: the measured median against its baseline, their ratio, and whether
 * it meets its target (a bound on the ratio or on the measured value, plus an optional
 * yes/no condition). A figure without a target is reported, never judged.
 */
export function figure({ id, name, unit, measured, baseline, target, notes, details }) {
  // An undefined baseline fails this comparison as zero does; both give NaN, returned as a null
  // ratio.
  const ratio = baseline > 0 ? measured / baseline : Number.NaN;
  const baselineShown = baseline === undefined ? null : round(baseline);
  let meets = null;
  let targetText = 'none set';
  if (target !== undefined) {
    const parts = [];
    meets = true;
    if (target.ratioAtMost !== undefined) {
      parts.push(`ratio ≤ ${target.ratioAtMost}`);
      // The bounds are joined with "and", so one failed bound decides the verdict: a ratio of
      // 1.1004 against 1.1 is a miss.
      meets &&= ratio <= target.ratioAtMost;
    }
    if (target.measuredAtMost !== undefined) {
      parts.push(`≤ ${target.measuredAtMost} ${unit}`);
      meets &&= measured <= target.measuredAtMost;
    }
    if (target.extra !== undefined) {
      parts.push(target.extraText);
      meets &&= target.extra;
    }
    targetText = parts.join(', ');
  }
  return {
    id,
    name,
    unit,
    measured: round(measured),
    baseline: baselineShown,
    ratio: Number.isNaN(ratio) ? null : round(ratio, 3),
    target: targetText,
    meets,
    ...(notes === undefined ? {} : { notes }),
    ...(details === undefined ? {} : { details }),
  };
}

export function printTable(figures) {
  // Error entries have no measured, target or verdict fields, so they are caught first and filled
  // up to the same six cells that the width calculation expects.
  const rows = figures.map((entry) =>
    entry.error !== undefined
      ? [entry.name, '—', '—', '—', '—', `NOT MEASURED: ${entry.error}`]
      : [
          entry.name,
          `${entry.measured} ${entry.unit}`,
          entry.baseline === null ? '—' : `${entry.baseline} ${entry.unit}`,
          entry.ratio === null ? '—' : String(entry.ratio),
          entry.target,
          entry.meets === null ? 'reported' : entry.meets ? 'MET' : 'MISSED',
        ],
  );
  const header = ['Figure', 'Measured (median)', 'Baseline (median)', 'Ratio', 'Target', 'Verdict'];
  const widths = header.map((title, column) =>
    Math.max(title.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells) => cells.map((cell, column) => cell.padEnd(widths[column])).join('  ');
  console.log(`\n${line(header)}\n${widths.map((width) => '-'.repeat(width)).join('  ')}`);
  for (const row of rows) console.log(line(row));
  // Notes follow the table so that long text does not widen a column.
  for (const entry of figures) {
    for (const note of entry.notes ?? []) console.log(`  ${entry.name}: ${note}`);
  }
}
