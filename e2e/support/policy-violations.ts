import type { BrowserContext, Page } from 'playwright-core';

interface Recorded {
  __policyViolations?: string[];
}

/** Has every page of the context note what its Content-Security-Policy blocked, from its first script on. */
export async function recordPolicyViolations(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const recorded = window as unknown as Recorded;
    recorded.__policyViolations = [];
    document.addEventListener('securitypolicyviolation', (event) => {
      recorded.__policyViolations?.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
}

/** What the page's policy blocked so far, as "directive blocked-URL". */
export function policyViolations(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as Recorded).__policyViolations ?? []);
}
