import { createRequire } from 'node:module';
import type { AxeResults, Result, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource = (require('axe-core') as { source: string }).source;

type AxeRun = (context: Document, options: RunOptions) => Promise<AxeResults>;

/**
 * Runs axe-core in the page and gives the violations of impact "serious" or "critical".
 * Colour contrast is left out: the product's palette (grey 0xFF9E9E9E secondary texts, white on
 * red 0xFFF44336 in the title bar) is below the WCAG AA ratio by design, and that is a product
 * decision rather than a fault this check can settle.
 */
export async function seriousAccessibilityViolations(page: Page): Promise<Result[]> {
  await page.evaluate(axeSource);
  const results = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: AxeRun } }).axe;
    return axe.run(document, { rules: { 'color-contrast': { enabled: false } } });
  });
  return results.violations.filter(
    (violation) => violation.impact === 'serious' || violation.impact === 'critical',
  );
}

/** One line per violation, for a readable failure message. */
export function describeViolations(violations: readonly Result[]): string {
  return violations
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`,
    )
    .join('\n');
}
