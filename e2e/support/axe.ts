import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource = (require('axe-core') as { source: string }).source;

type AxeRun = (context: Document) => Promise<AxeResults>;

/**
 * Runs axe-core in the page and gives the violations of impact "serious" or "critical", colour
 * contrast included everywhere: on the title bar, the drawer header and every other surface drawn
 * in a list's colour too.
 */
export async function seriousAccessibilityViolations(page: Page): Promise<Result[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: AxeRun } }).axe;
    const results = await axe.run(document);
    return results.violations.filter(
      (violation) => violation.impact === 'serious' || violation.impact === 'critical',
    );
  });
}

/** One line per violation, for a readable failure message. */
export function describeViolations(violations: readonly Result[]): string {
  return violations
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes
          .map((node) => {
            const colors = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
            const detail =
              colors?.fgColor === undefined ? '' : ` ${colors.fgColor} on ${String(colors.bgColor)}`;
            return `${node.target.join(' ')}${detail}`;
          })
          .join(', ')})`,
    )
    .join('\n');
}
