import { createRequire } from 'node:module';
import type { AxeResults, Result } from 'axe-core';
import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const axeSource = (require('axe-core') as { source: string }).source;

type AxeRun = (context: Document) => Promise<AxeResults>;

/** Marks the surfaces drawn in a list's colour (the title bar, the drawer header, the swatches). */
export const listColorAttribute = 'data-list-color';

/**
 * Runs axe-core in the page and gives the violations of impact "serious" or "critical".
 * Colour contrast counts everywhere except on the surfaces in a list's colour: the palette and the
 * title bar's text colour are the product's (white on red reads at 3.7:1), and the app marks them.
 */
export async function seriousAccessibilityViolations(page: Page): Promise<Result[]> {
  await page.evaluate(axeSource);
  return page.evaluate(async (attribute) => {
    const axe = (window as unknown as { axe: { run: AxeRun } }).axe;
    const results = await axe.run(document);
    const onListColor = (selector: unknown) => {
      const element = typeof selector === 'string' ? document.querySelector(selector) : null;
      return element?.closest(`[${attribute}]`) != null;
    };
    return results.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) =>
        violation.id === 'color-contrast'
          ? { ...violation, nodes: violation.nodes.filter((node) => !onListColor(node.target[0])) }
          : violation,
      )
      .filter((violation) => violation.nodes.length > 0);
  }, listColorAttribute);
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
