import type { Frame, Page } from 'playwright-core';

/**
 * The page, or a frame of it, as its user sees it: read whole, so that the scripts at the end of
 * its body have given its controls their handlers, and painted, with a frame presented since.
 * Chromium drops the input that comes before a document's first paint (a frame of another site
 * paints in a process of its own, later), as it would a user's, whom nothing has been shown yet.
 */
export async function shownToUser(page: Page | Frame): Promise<void> {
  await page.waitForFunction(
    () =>
      document.readyState !== 'loading' &&
      performance.getEntriesByType('paint').some(({ name }) => name === 'first-contentful-paint'),
  );
  await page.evaluate(
    () => new Promise((shown) => requestAnimationFrame(() => requestAnimationFrame(shown))),
  );
}
