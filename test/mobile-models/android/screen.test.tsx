/*
 * Checks what the user sees around the page: failed loads, the back key and full screen. The tests
 * read the engine's page through Playwright and the app's own views through the testing library,
 * because an error view or the insets exist only on the app's side. Back presses go in as device
 * events, and the count of exit requests shows whether the app tried to close.
 */
import type { Page } from 'playwright-core';
import { eventually, phoneForEachTest, type Phone } from './phone';

const phones = phoneForEachTest();
const site = { url: phones.url };

/** The sides the home page insets, as the safe-area stand-in lays them out. */
const insets = (started: Phone) =>
  Object.entries(started.rntl.screen.getByTestId('home').props['edges'] as Record<string, string>)
    .filter(([, mode]) => mode !== 'off')
    .map(([edge]) => edge);
/**
 * The time origin is set anew for each document, so an equal value before and after means the page
 * was not reloaded.
 */
const loadedAt = (page: Page) => page.evaluate(() => performance.timeOrigin);
/** Nothing listens on port 9 of this machine: the connection is refused. */
const refused = 'http://127.0.0.1:9/';

describe('a page that fails to load', () => {
  it.each<readonly [string, string, (started: Phone) => Promise<void>]>([
    ['as the start address', refused, () => Promise.resolve()],
    [
      'after a link',
      `/navigate?to=${encodeURIComponent(refused)}`,
      async (started) => {
        await started.page.locator('#count').waitFor();
        await started.page.locator('#link').tap({ noWaitAfter: true });
      },
    ],
  ])('%s shows the web view’s page, and no error view of the library', async (_case, start, go) => {
    const started = await phones.start(start);
    await go(started);
    await eventually(() => expect(started.page.url()).toBe('chrome-error://chromewebdata/'));
    // The library's error view could appear after the engine's page, so its absence is checked a
    // little later.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(started.rntl.screen.queryByText('Error loading page')).toBeNull();
    expect(started.log).toEqual([]);
  });
});

describe('the back key', () => {
  it('steps back one page per press and never closes the app', async () => {
    const started = await phones.start('/pages/1');
    const { page } = started;
    for (const next of ['/pages/2', '/pages/3']) {
      await page.locator('#next').tap({ noWaitAfter: true });
      await eventually(() => expect(page.url()).toBe(site.url(next)));
    }
    // From page 3 the presses lead to 2, then 1; the third finds nothing further back and must
    // leave page 1 in place.
    for (const back of ['/pages/2', '/pages/1', '/pages/1']) {
      started.pressBack();
      // On the last press the expected address is already showing, so without this pause the check
      // would pass before the press had any effect.
      await new Promise((resolve) => setTimeout(resolve, 300));
      await eventually(() => expect(page.url()).toBe(site.url(back)));
    }
    // Only the two link taps were offered to the app; the steps back were not.
    expect(started.webView.offered).toEqual([site.url('/pages/2'), site.url('/pages/3')]);
    expect(started.exits()).toBe(0);
  });
});

describe('full screen', () => {
  it('shows the element over the whole screen and the back key ends it, on the same page', async () => {
    const started = await phones.start('/');
    const { page } = started;
    await page.locator('#fullscreen').waitFor();
    const before = await loadedAt(page);
    await page.locator('#fullscreen').tap();
    await eventually(async () =>
      expect(await page.locator('#fullscreen-state').textContent()).toBe('full screen'),
    );
    // An empty list means every side is off, so the element reaches the screen's edges.
    await eventually(() => expect(insets(started)).toEqual([]));
    started.pressBack();
    await eventually(async () =>
      expect(await page.locator('#fullscreen-state').textContent()).toBe('normal'),
    );
    expect(insets(started)).toEqual(['top', 'right', 'bottom', 'left']);
    // The back key was spent on leaving full screen, without a reload or a step in the history.
    expect(await loadedAt(page)).toBe(before);
    expect(started.device.webViews).toHaveLength(1);
    expect(started.exits()).toBe(0);
  });
});
