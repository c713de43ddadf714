import { createRequire } from 'node:module';

/**
 * Playwright keeps what it knows of every navigation request of a page (10,000 of a kind) for as
 * long as the page lives, which for the app's one page is the whole run. Its own limit, set lower,
 * lets it drop the oldest; the app never holds on to more than a few objects of any kind.
 */
export const playwrightObjectsKept = 50;

/**
 * Sets that limit. Playwright has no public way to: no launch option, setting or environment
 * variable reaches it, only `setMaxDispatchersForTest` on its internal server bundle
 * (playwright-core/lib/coreBundle.js, dispatcher.ts: `maxDispatchersForBucket` reads the override
 * and falls back to 1e4). package.json pins the exact playwright-core that has it, and
 * playwright-memory.test.ts fails when a release moves or drops it.
 */
export function boundPlaywrightMemory(): void {
  const { server } = createRequire(import.meta.url)('playwright-core/lib/coreBundle') as {
    server?: { setMaxDispatchersForTest?: (count: number) => void };
  };
  if (typeof server?.setMaxDispatchersForTest !== 'function') {
    throw new Error(
      "playwright-core/lib/coreBundle no longer has server.setMaxDispatchersForTest: the app's bound on Playwright's memory needs a new way in",
    );
  }
  server.setMaxDispatchersForTest(playwrightObjectsKept);
}
