/*
 * Measures the loading line on the real pixels of a virtual X display, because it is judged by
 * what the screen shows. `lineShare` gives the coloured part of one pixel row, and the tests
 * sample it over time around a navigation. One display serves all tests, while each test launches
 * its own app into `running`, closed after it. The last test uses no display and checks that a
 * failed start page recovers.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite } from '../../demo-site/server';
import { lightPrimaryRgb } from '../../src/platform/shared/light-background';
import { freePort } from '../mobile-models/phone-network';
import { screenPixels, startXvfb, type ScreenWindow, type VirtualDisplay } from '../../scripts/x11';
import { clickOnScreen, launchApp, onlyAppWindow, type RunningApp } from './app';

let running: RunningApp | undefined;
afterEach(async () => running?.close());

let display: VirtualDisplay;
beforeAll(async () => {
  display = await startXvfb();
});
afterAll(async () => display.close());

/** How much of the app window's top row of pixels on the screen is the loading line's colour. */
async function lineShare(window: ScreenWindow): Promise<number> {
  // One row is read, one pixel below the window's top edge, so `rgba` holds four values for each
  // pixel across.
  const { rgba, width } = await screenPixels(display.env, {
    ...window,
    top: window.top + 1,
    height: 1,
  });
  const { r, g, b } = lightPrimaryRgb;
  // Each channel may be off by up to 7: a wanted 100 accepts 93 to 107.
  const near = (value: number | undefined, want: number) => Math.abs((value ?? 0) - want) < 8;
  let line = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    if (near(rgba[i], r) && near(rgba[i + 1], g) && near(rgba[i + 2], b)) line += 1;
  }
  // With 200 matching pixels in a row of 800 this is 0.25.
  return line / width;
}

/** The app on the display, on a page whose `#link` goes to `to`. */
async function started(to: string): Promise<{ app: RunningApp; window: ScreenWindow }> {
  const app = (running = await launchApp({
    startPath: `/navigate?to=${encodeURIComponent(to)}`,
    display,
  }));
  await app.page.locator('#link').waitFor();
  return { app, window: await onlyAppWindow(display.env) };
}

describe('a slow top page on the desktop', () => {
  // The rows hold functions because `display` is not set until `beforeAll` has run, after this
  // table is built.
  it.each<readonly [string, () => Promise<{ app: RunningApp; window: ScreenWindow }>]>([
    [
      'after a link',
      async () => {
        const shown = await started('/echo?late=3000');
        await clickOnScreen(display.env, shown.app.page, shown.window, '#link');
        return shown;
      },
    ],
    [
      'as the start page',
      async () => {
        const app = (running = await launchApp({ startPath: '/echo?late=3000', display }));
        return { app, window: await onlyAppWindow(display.env) };
      },
    ],
  ])(
    'shows the loading line for a page that takes 3 s %s, from about half a second until it has painted',
    async (_case, go) => {
      const { app, window } = await go();
      // A look at about a quarter of a second, when the line must not be there yet.
      await new Promise((resolve) => setTimeout(resolve, 250));
      expect(await lineShare(window)).toBe(0);
      await expect.poll(() => lineShare(window), { timeout: 2_000 }).toBeGreaterThan(0);
      // The element belongs to the slow page, so from here on the line has to go.
      await app.page.locator('#method').waitFor();
      await expect.poll(() => lineShare(window), { timeout: 1_000 }).toBe(0);
    },
  );

  it('shows none for a page that paints at once', async () => {
    const { app, window } = await started('/pages/2');
    const shares: number[] = [];
    await clickOnScreen(display.env, app.page, window, '#link');
    const until = Date.now() + 1_500;
    // Samples back to back, since a line that flashes briefly could slip past a single look.
    while (Date.now() < until) shares.push(await lineShare(window));
    expect(Math.max(...shares)).toBe(0);
    // Proves that the click did navigate; without that, a missing line would mean nothing.
    expect(app.page.url()).toBe(app.site.url('/pages/2'));
  });

  it('takes the line away once a page has painted its top, while the rest is still loading', async () => {
    const { app, window } = await started('/slow?ms=3000');
    await clickOnScreen(display.env, app.page, window, '#link');
    await app.page.locator('#top').waitFor();
    await expect.poll(() => lineShare(window), { timeout: 1_000 }).toBe(0);
    // Longer than the half second after which the line appears, so one started again for the rest
    // of the page would be seen.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(await lineShare(window)).toBe(0);
    // The rest is still missing, so the checks above did run while the page was loading.
    expect(await app.page.locator('#rest').count()).toBe(0);
  });
});

describe("Chromium's own page for a top page that cannot load", () => {
  it('loads the chat by itself once its server is up', async () => {
    const port = await freePort();
    const site = await startDemoSite();
    const app = (running = await launchApp({ site, startAddress: `http://127.0.0.1:${port}/` }));
    await expect.poll(() => app.page.url()).toBe('chrome-error://chromewebdata/');
    // Takes the very port the app failed to reach. The test does not reload the page, so the chat
    // can appear only if the app's side tries again.
    const revived = await startDemoSite(port);
    try {
      await expect.poll(() => app.page.locator('#count').count(), { timeout: 20_000 }).toBe(1);
      expect(app.page.url()).toBe(`http://127.0.0.1:${port}/`);
    } finally {
      // `afterEach` knows just the app, so this site is closed here, also when a check fails.
      await revived.close();
    }
  });
});
