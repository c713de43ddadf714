import type { Page } from 'playwright-core';
import type { PageDriver } from './browser-contract';

/** The page of a web view that runs on Chromium through Playwright, as the contract drives it. */
export function playwrightPage(page: () => Page | Promise<Page>): PageDriver {
  return {
    // A dropped navigation never ends, so the tap does not wait for one.
    tap: async (selector) => (await page()).locator(selector).tap({ noWaitAfter: true }),
    read: async (expression) => (await page()).evaluate(expression),
    run: async (script) => void (await (await page()).evaluate(script)),
  };
}
