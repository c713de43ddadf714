import type { Page } from 'playwright-core';

/**
 * The page as its user sees it: painted, with a frame presented since. Chromium drops the input
 * that comes before a page's first paint, as it would a user's, whom nothing has been shown yet.
 */
export async function shownToUser(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    performance.getEntriesByType('paint').some(({ name }) => name === 'first-contentful-paint'),
  );
  await page.evaluate(
    () => new Promise((shown) => requestAnimationFrame(() => requestAnimationFrame(shown))),
  );
}
