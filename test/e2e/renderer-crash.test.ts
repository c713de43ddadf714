/*
 * Crashes the page's renderer on purpose and checks how the app recovers: it loads the address
 * again in a new page, but at the third crash within a minute it stops and waits for a tap. The
 * log lines tell the two outcomes apart, and a flag set on the app's end shows that it stayed up.
 * Since a recovery brings a new page object, the tests ask the app's window for the current one
 * after a crash.
 */
import { afterEach, expect, it } from 'vitest';
import { stoppedMessage } from '../../src/platform/shared/renderer-ends';
import { launchApp, type RunningApp } from './app';

let app: RunningApp | undefined;
afterEach(() => app?.close());

it('logs a crashed renderer and loads its page again, where the app goes on as before', async () => {
  app = await launchApp({ startPath: '/pages/1' });
  const { site, logLines } = app;
  await app.waitForPath('/pages/1');
  await app.page.waitForFunction(() => document.readyState === 'complete');
  // The promise is not awaited, as the app should stay open: the flag records an end that must not
  // come.
  let ended = false;
  void app.app.closed.then(() => (ended = true));
  // Chromium's own address for a renderer crash.
  await app.page.goto('chrome://crash').catch(() => undefined);
  await expect
    .poll(() => logLines)
    .toEqual([`The page's renderer ended; loading ${site.url('/pages/1')} again`]);
  const { page } = await app.app.window.ready();
  expect(page).not.toBe(app.page);
  await expect.poll(() => page.textContent('#page').catch(() => '')).toBe('Page 1');
  await page.locator('#next').tap({ noWaitAfter: true });
  await expect.poll(() => page.url()).toBe(site.url('/pages/2'));
  expect(ended).toBe(false);
  expect(logLines).toHaveLength(1);
});

it('stops loading a page that crashes 5 s into each load at its third crash within a minute, and a tap tries once more', async () => {
  app = await launchApp({ startPath: '/pages/1' });
  const { site, logLines } = app;
  const address = site.url('/pages/1');
  let ended = false;
  void app.app.closed.then(() => (ended = true));
  // Asks anew at each call, since the page object from before a crash no longer shows anything.
  const shown = async () => (await app!.app.window.ready()).page;
  const showsPage = async () => {
    const page = await shown();
    await expect.poll(() => page.textContent('#page').catch(() => '')).toBe('Page 1');
  };
  // Three waits of 5 s put the third crash some 15 s plus loading time after the start, well
  // within the minute.
  const crashAWhileIntoTheLoad = async () => {
    await new Promise((resolve) => setTimeout(resolve, 5_000));
    // Chromium's own address for a renderer crash.
    await (await shown()).goto('chrome://crash').catch(() => undefined);
  };
  const again = `The page's renderer ended; loading ${address} again`;
  const waits = `The page's renderer keeps ending; ${address} waits for a tap to load again`;
  await app.waitForPath('/pages/1');
  for (let i = 0; i < 2; i++) {
    await crashAWhileIntoTheLoad();
    await expect.poll(() => logLines.length).toBe(i + 1);
    await showsPage();
  }
  await crashAWhileIntoTheLoad();
  await expect.poll(() => logLines).toEqual([again, again, waits]);
  const stopped = (await shown()).locator('#stopped');
  await expect.poll(() => stopped.textContent().catch(() => '')).toBe(stoppedMessage);
  // Gives an unwanted reload time to show before the page is looked for.
  await new Promise((resolve) => setTimeout(resolve, 1_000));
  expect(await (await shown()).locator('#page').count()).toBe(0);
  // The back key has no page to go back to here, and the app stays.
  await app.pressBack();
  await stopped.tap({ noWaitAfter: true });
  await showsPage();
  // Skips the three lines checked above, so this is the line the tap caused.
  expect(logLines.slice(3)).toEqual([again]);
  // Still within a minute of the last crash: the next one waits for the next tap.
  await (await shown()).goto('chrome://crash').catch(() => undefined);
  await expect.poll(() => logLines.slice(4)).toEqual([waits]);
  await expect.poll(async () => (await shown()).locator('#stopped').count()).toBe(1);
  expect(ended).toBe(false);
});
