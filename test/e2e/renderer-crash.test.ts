/*
 * Crashes the renderer under the app's page and checks that the app survives it: one log line, the
 * last address loaded again in a new page, and working links there.
 */
import { afterEach, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './app';

let app: RunningApp | undefined;
afterEach(() => app?.close());

it('logs a crashed renderer and loads its page again, where the app goes on as before', async () => {
  app = await launchApp({ startPath: '/pages/1' });
  const { site, logLines } = app;
  await app.waitForPath('/pages/1');
  await app.page.waitForFunction(() => document.readyState === 'complete');
  let ended = false;
  void app.app.closed.then(() => (ended = true));
  // Chromium's own address for a renderer crash.
  await app.page.goto('chrome://crash').catch(() => undefined);
  await expect
    .poll(() => logLines)
    .toEqual([`The page's renderer ended; loading ${site.url('/pages/1')} again`]);
  // The old page object died with its renderer, so the test goes on with the one the window now
  // gives.
  const { page } = await app.app.window.ready();
  expect(page).not.toBe(app.page);
  await expect.poll(() => page.textContent('#page').catch(() => '')).toBe('Page 1');
  await page.locator('#next').tap({ noWaitAfter: true });
  await expect.poll(() => page.url()).toBe(site.url('/pages/2'));
  expect(ended).toBe(false);
  expect(logLines).toHaveLength(1);
});
