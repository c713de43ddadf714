/*
 * Drives the running app in real Chromium and checks what toolkit rebuilds, the back key and full
 * screen do to the one browser and its page. A test launches its own app into the shared
 * `running`, which the hook closes afterwards even when an expectation fails. From there the tests
 * act on the page or press back, poll until the state has settled, then compare the page's address
 * with the toolkit's `openPages` and `isClosed`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './app';

let running: RunningApp | undefined;
afterEach(async () => running?.close());

/**
 * The time origin is set when a document starts to load, so an equal value before and after shows
 * that the page was not loaded again; an equal address alone would not.
 */
const loadedAt = (app: RunningApp) => app.page.evaluate(() => performance.timeOrigin);

describe('the main screen on desktop Chromium', () => {
  it('keeps the one browser and its page across rebuilds', async () => {
    const app = (running = await launchApp());
    await app.page.locator('#count').tap();
    const before = await loadedAt(app);
    for (let i = 0; i < 3; i += 1) app.app.toolkit.rebuild();
    expect(app.page.context().pages()).toHaveLength(1);
    expect(await loadedAt(app)).toBe(before);
    await expect.poll(() => app.page.locator('#counter').textContent()).toBe('1');
  });

  it('keeps the app on a back press with no history', async () => {
    const app = (running = await launchApp());
    await app.page.locator('#next').waitFor();
    await app.pressBack();
    await app.pressBack();
    // Nothing to wait for when nothing happens: give a wrong step back the time to show.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(app.app.toolkit.isClosed).toBe(false);
    expect(app.page.url()).toBe(app.site.url('/'));
  });

  it('steps back one page per press after three links', async () => {
    const app = (running = await launchApp());
    for (const title of ['Page 1', 'Page 2', 'Page 3']) {
      // `noWaitAfter` lets the tap return before the navigation it starts; the wait for the
      // heading below makes sure the next tap lands on the new page's link.
      await app.page.locator('#next').tap({ noWaitAfter: true });
      await app.page.getByRole('heading', { name: title }).waitFor();
    }
    // Three links leave four history entries, so the presses lead to /pages/2, /pages/1 and /. The
    // fourth press, after the loop, has no entry left and must change neither the address nor the
    // app.
    for (const path of ['/pages/2', '/pages/1', '/']) {
      await app.pressBack();
      await app.waitForPath(path);
    }
    await app.pressBack();
    expect(app.page.url()).toBe(app.site.url('/'));
    expect(app.app.toolkit.isClosed).toBe(false);
  });

  it.each(['Alt+ArrowLeft key', 'mouse back button'])(
    'takes the %s as the back key',
    async (how) => {
      const app = (running = await launchApp({ startPath: '/pages/1' }));
      await app.page.locator('#next').tap({ noWaitAfter: true });
      await app.waitForPath('/pages/2');
      // Input that comes while one page gives way to the next reaches neither.
      await app.page.waitForLoadState();
      if (how === 'mouse back button') {
        await app.page.evaluate(() => {
          // Button 3 is the back button in DOM mouse events. These events are dispatched inside
          // the page, while the key in the other branch comes as browser input.
          for (const type of ['mousedown', 'mouseup']) {
            window.dispatchEvent(new MouseEvent(type, { button: 3, bubbles: true }));
          }
        });
      } else {
        await app.page.keyboard.press('Alt+ArrowLeft');
      }
      await app.waitForPath('/pages/1');
    },
  );

  it('shows a full-screen element on its own page, which the back key closes, never the home page', async () => {
    const app = (running = await launchApp());
    const state = app.page.locator('#fullscreen-state');
    await app.page.locator('#fullscreen').tap();
    await expect.poll(() => state.textContent()).toBe('full screen');
    // The toolkit counts the full-screen element as one open page, so the page's own text and
    // `openPages` must agree on the way in and on the way out.
    await expect.poll(() => app.app.toolkit.openPages).toBe(1);

    await app.pressBack();
    await expect.poll(() => state.textContent()).toBe('normal');
    expect(app.app.toolkit.openPages).toBe(0);

    await app.page.locator('#fullscreen').tap();
    await expect.poll(() => app.app.toolkit.openPages).toBe(1);
    // Here the page leaves full screen by itself, with no back press, and the toolkit's page has
    // to go as well: left open, it would take the next press.
    await app.page.evaluate(() => document.exitFullscreen());
    await expect.poll(() => app.app.toolkit.openPages).toBe(0);
    // `exitFullscreen` rejects when nothing is full screen, hence the catch. This extra exit and
    // the press after it must not close the home page.
    await app.page.evaluate(() => document.exitFullscreen().catch(() => undefined));
    await app.pressBack();
    expect(app.app.toolkit.isClosed).toBe(false);
    expect(app.page.url()).toBe(app.site.url('/'));
  });

  it.each<readonly [string, (app: RunningApp) => Promise<unknown>]>([
    [
      'a navigation of the page',
      (app) => app.page.evaluate(() => void (location.href = '/pages/1')),
    ],
    [
      'a load that fails',
      (app) => app.page.evaluate(() => void (location.href = 'http://127.0.0.1:9/')),
    ],
  ])('ends full screen with its page on %s: the next back key steps back', async (_case, go) => {
    const app = (running = await launchApp());
    await app.page.locator('#fullscreen').tap();
    await expect.poll(() => app.app.toolkit.openPages).toBe(1);
    await go(app);
    await expect.poll(() => app.page.url()).not.toBe(app.site.url('/'));
    await expect.poll(() => app.app.toolkit.openPages).toBe(0);
    // With `openPages` back at 0, this press belongs to the history and returns to the start page;
    // a full-screen page left behind would use it up.
    await app.pressBack();
    await app.waitForPath('/');
  });

  it('ends full screen with its page when its renderer ends', async () => {
    const app = (running = await launchApp());
    await app.page.locator('#fullscreen').tap();
    await expect.poll(() => app.app.toolkit.openPages).toBe(1);
    // Chromium's own address for a renderer crash.
    await app.page.goto('chrome://crash').catch(() => undefined);
    // The `goto` above may reject when the renderer dies, so its result is ignored and the outcome
    // is read from the toolkit and the log.
    await expect.poll(() => app.app.toolkit.openPages).toBe(0);
    await expect
      .poll(() => app.logLines)
      .toContain(`The page's renderer ended; loading ${app.site.url('/')} again`);
  });
});
