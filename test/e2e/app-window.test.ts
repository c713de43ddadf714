/*
 * Runs the desktop app on a virtual X display and checks what a user would meet there: size,
 * place, title, icon, focus and pixels of its window and of the second one that wiki pages open
 * in. The display tests begin with `start`, which launches the app, waits until its one window has
 * the keyboard, and leaves the app in `running` for `afterEach` to close. Windows and pages change
 * some time after the input that the display delivers, so expectations mostly poll. The shortcut
 * guard tests share one headless app instead and press keys through Playwright.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DesktopLauncher } from '../../src/platform/desktop/launcher';
import type { ScreenSize } from '../../src/platform/desktop/window/fit';
import { appIconPath, iconCardinals } from '../../src/platform/desktop/x11/looks';
import {
  clickAt,
  focusedWindow,
  moveWindow,
  pressKeys,
  screenPixels,
  startXvfb,
  visibleWindows,
  type Click,
  type ScreenWindow,
  type VirtualDisplay,
} from '../../scripts/x11';
import { clickOnScreen, launchApp, type LaunchOptions, type RunningApp } from './app';
import { decodePng } from '../../src/platform/desktop/x11/png';
import { differingShare } from './png';

let display: VirtualDisplay;
beforeAll(async () => {
  display = await startXvfb();
});
afterAll(async () => display.close());

let running: RunningApp | undefined;
// The display outlives the tests, so an app left open would put a second window on it, and the
// next `start`, which waits for exactly one, would time out.
afterEach(async () => {
  await running?.close();
  running = undefined;
});

const appIcon = iconCardinals(readFileSync(appIconPath())).join(', ');

const windows = () => visibleWindows(display.env, 'chat-shell');
const windowIds = async () => (await windows()).map((window) => window.id);

async function start(
  options: LaunchOptions = {},
): Promise<{ app: RunningApp; window: ScreenWindow }> {
  // Stored in `running` before the first wait, so that the app is closed even when one of the
  // waits below fails.
  const app = (running = await launchApp({
    display,
    // By default `launchApp` only records what it is told to open; these tests need a launcher
    // that opens windows.
    launcher: (window) => new DesktopLauncher(window),
    ...options,
  }));
  await app.page.locator('#next').waitFor();
  await expect.poll(windowIds).toHaveLength(1);
  const [window] = await windows();
  if (window === undefined) throw new Error('The app window went away');
  // The app's window takes the keyboard when it opens.
  await expect.poll(() => focusedWindow(display.env)).toBe(window.id);
  return { app, window };
}

/**
 * The share of the window's screen pixels that differ from the page's own rendering: any browser
 * UI in or over the window, or a page of another size, makes it large.
 */
async function notThePage(window: ScreenWindow, page: Page): Promise<number> {
  // The screenshot holds the page alone and is taken before the screen is read, so a page still
  // painting can differ for a moment; callers poll for that reason.
  const rendering = decodePng(await page.screenshot());
  return differingShare(await screenPixels(display.env, window), rendering);
}

/** A real click on an element of the page, at its place on the screen. */
const clickOn = (page: Page, window: ScreenWindow, selector: string, how: Click = {}) =>
  clickOnScreen(display.env, page, window, selector, how);

const place = ({ left, top, width, height }: ScreenWindow) => ({ left, top, width, height });

const viewOf = (app: RunningApp) =>
  app.page
    .context()
    .pages()
    .find((page) => page !== app.page);

describe('the app window on a display', () => {
  it.each<readonly [string, ScreenSize | undefined, ScreenSize]>([
    ['a phone screen by default', undefined, { width: 390, height: 844 }],
    ['the size asked for', { width: 360, height: 640 }, { width: 360, height: 640 }],
  ])('is %s, and shows the page and nothing of a browser', async (_, asked, size) => {
    const { app, window } = await start(asked === undefined ? {} : { windowSize: asked });
    expect(window).toMatchObject({ ...size, wmClass: [expect.any(String), 'chat-shell'] });
    // The viewport must equal the whole window: a toolbar inside an 844 pixel high window would
    // leave `innerHeight` below 844.
    expect(await app.page.evaluate(() => ({ width: innerWidth, height: innerHeight }))).toEqual(
      size,
    );
    // Of 390×844 = 329,160 pixels, at most 3,291 may differ.
    await expect.poll(() => notThePage(window, app.page)).toBeLessThan(0.01);
  });

  it("has the page's title, or the app's name while there is none, and the app's icon, whatever the page's", async () => {
    const { app, window } = await start();
    const looks = async () => {
      const [shown] = await windows();
      return { title: shown?.title, icon: shown?.icon };
    };
    await expect.poll(looks).toEqual({ title: 'Chat', icon: appIcon });
    // Chromium names the window after each page it shows, and gives it that page's icon.
    await clickOn(app.page, window, '#next');
    await app.waitForPath('/pages/1');
    await expect.poll(looks).toEqual({ title: 'Page 1', icon: appIcon });
    // A page's script changes its title, as a chat does for its unread messages.
    await app.page.evaluate(() => (document.title = '(2) Page 1'));
    await expect.poll(looks).toEqual({ title: '(2) Page 1', icon: appIcon });
    await app.page.evaluate(() => (document.title = ''));
    await expect.poll(looks).toEqual({ title: 'chat-shell', icon: appIcon });
  });

  // The close control is hit 26 pixels in from the view's top right corner: with the view at 240,
  // 60 and 390 wide, that is x = 240 + 390 - 26 = 604 and y = 60 + 26 = 86.
  it.each<readonly [string, (view: ScreenWindow) => Promise<void>]>([
    ['Escape', () => pressKeys(display.env, 'Escape')],
    [
      'its close control',
      (view) => clickAt(display.env, view.left + view.width - 26, view.top + 26),
    ],
  ])(
    'opens the wiki page in a second window over the app, which %s closes, leaving the chat page as it was',
    async (_, close) => {
      const started = await start();
      const { app } = started;
      // The view goes where the app's window is, not where Chromium would put a new window.
      await moveWindow(display.env, started.window.id, 240, 60);
      // Clicks are worked out from the window's `left` and `top`, so the record from `start` needs
      // the new place.
      const window = { ...started.window, left: 240, top: 60 };
      await expect.poll(async () => (await windows()).map(place)).toEqual([place(window)]);
      await clickOn(app.page, window, '#count');
      await expect.poll(() => app.page.locator('#counter').textContent()).toBe('1');
      // `timeOrigin` is set anew for each document, so the same value later, with the counter
      // still at 1, shows that the page was not reloaded.
      const loadedAt = await app.page.evaluate(() => performance.timeOrigin);

      await clickOn(app.page, window, '#wiki');
      const view = async () => (await windows()).find((other) => other.id !== window.id);
      await expect
        .poll(async () => {
          const shown = await view();
          return shown && place(shown);
        })
        .toEqual(place(window));
      // Read again once the view has reached its place, as the close control is found from these
      // coordinates.
      const viewWindow = await view();
      if (viewWindow === undefined) throw new Error('The view went away');
      await expect
        .poll(async () => {
          const shown = await view();
          return { title: shown?.title, icon: shown?.icon };
        })
        .toEqual({ title: '', icon: appIcon });
      await expect.poll(() => focusedWindow(display.env)).toBe(viewWindow.id);
      const viewPage = viewOf(app);
      await viewPage?.locator('h1#wiki').waitFor();
      if (viewPage === undefined) throw new Error('No view page');
      await expect.poll(() => notThePage(viewWindow, viewPage)).toBeLessThan(0.01);

      await close(viewWindow);
      await expect.poll(windowIds).toEqual([window.id]);
      await expect.poll(() => focusedWindow(display.env)).toBe(window.id);
      expect(app.page.url()).toBe(app.site.url('/'));
      expect(await app.page.evaluate(() => performance.timeOrigin)).toBe(loadedAt);
      expect(await app.page.locator('#counter').textContent()).toBe('1');
      await expect.poll(() => notThePage(window, app.page)).toBeLessThan(0.01);
      expect(app.app.toolkit.isClosed).toBe(false);
    },
  );

  it('says nothing when the user closes the wiki view while it still opens', async () => {
    const { app } = await start();
    for (let round = 0; round < 3; round += 1) {
      // The listener has to be in place before `show` starts, and `show` is not awaited until the
      // page is closed, so the close falls within the opening.
      const opened = app.page.context().waitForEvent('page');
      const shown = app.app.window.launcherView.show(app.site.url('/wiki/chat-help'));
      await (await opened).close();
      // A `show` that rejected because its page went away would fail the test here; the next round
      // also needs a view that can open again.
      await shown;
    }
    expect(app.logLines).toEqual([]);
  });

  it('opens the wiki page again in the window already open', async () => {
    const { app, window } = await start();
    await clickOn(app.page, window, '#wiki');
    await expect.poll(windowIds).toHaveLength(2);
    // The view covers the app, so the page itself asks for the wiki page again.
    await app.page.evaluate(() => location.assign('/wiki/chat-help?again'));
    // The query tells the second load from the first, and the counts that follow show that it
    // reused the view: the app's page and one other.
    await expect.poll(() => viewOf(app)?.url()).toBe(app.site.url('/wiki/chat-help?again'));
    expect(app.page.context().pages()).toHaveLength(2);
    expect(await windowIds()).toHaveLength(2);
  });

  it('opens launches that come at once one after another, the last one staying', async () => {
    const { app } = await start();
    const { launcherView } = app.app.window;
    const addresses = ['/wiki/chat-help?1', '/wiki/chat-help?2', '/wiki/chat-help?3'];
    // All three calls start before any has finished; the query numbers tell which address the view
    // ends on.
    await Promise.all(addresses.map((path) => launcherView.show(app.site.url(path))));
    expect(viewOf(app)?.url()).toBe(app.site.url('/wiki/chat-help?3'));
    expect(await windowIds()).toHaveLength(2);
  });

  it('opens nothing on the shortcuts for tabs, windows and the address bar, and keeps the back key', async () => {
    const { app, window } = await start();
    const search = app.page.locator('input[name="q"]');
    await clickOn(app.page, window, 'input[name="q"]');
    // Keys go to whatever has the focus, and the click takes effect later, so typing before this
    // could lose them.
    await expect
      .poll(() => app.page.evaluate(() => document.activeElement?.getAttribute('name')))
      .toBe('q');
    // `End` puts the caret after the `cats` already in the field, so the letters typed later make
    // `catsxyz`.
    await pressKeys(
      display.env,
      'End',
      'ctrl+t',
      'ctrl+n',
      'ctrl+l',
      'ctrl+shift+n',
      'ctrl+shift+t',
      'alt+d',
      'F6',
    );
    await pressKeys(display.env, 'x', 'y', 'z');
    // The keys after the shortcuts still reach the page's input.
    await expect.poll(() => search.inputValue()).toBe('catsxyz');
    // Nothing to wait for when nothing happens: give a window that should not open the time to show.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await windowIds()).toEqual([window.id]);
    expect(app.page.context().pages()).toEqual([app.page]);
    expect(await focusedWindow(display.env)).toBe(window.id);

    // Nor do links clicked as a desktop browser opens them in a tab or a window of its own.
    for (const how of [{ holding: 'ctrl' }, { holding: 'shift' }, { button: 2 }] as const) {
      await clickOn(app.page, window, '#next', how);
    }
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await windowIds()).toEqual([window.id]);
    expect(app.page.context().pages()).toEqual([app.page]);
    expect(app.page.url()).toBe(app.site.url('/'));

    // A plain click gives the history an entry, without which `alt+Left` would have nowhere to go
    // back to.
    await clickOn(app.page, window, '#next');
    await app.waitForPath('/pages/1');
    await pressKeys(display.env, 'alt+Left');
    await app.waitForPath('/');
  });
});

describe('the shortcut guard', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await launchApp();
    await app.page.locator('#next').waitFor();
    // Records what the guard decided by the time the key event bubbles up to `document`; a later
    // cancellation would not be seen.
    await app.page.evaluate(() => {
      document.addEventListener('keydown', (e) => {
        document.body.dataset.cancelled = String(e.defaultPrevented);
      });
    });
  });
  afterAll(async () => app.close());

  it.each<readonly [string, boolean]>([
    ['Control+t', true],
    ['Control+Shift+T', true],
    ['Control+n', true],
    ['Control+Shift+N', true],
    ['Control+l', true],
    ['Alt+d', true],
    ['F6', true],
    ['Control+h', true],
    ['Control+c', false],
    ['Control+v', false],
    ['Control+a', false],
    ['Control+z', false],
    ['Shift+N', false],
    ['t', false],
  ])('cancels %s: %s', async (keys, cancelled) => {
    // Pressing a combination sends a keydown for each key in turn: `Control+Shift+T` gives three.
    // Each overwrites the attribute, so the value read is that of the last, the letter.
    await app.page.keyboard.press(keys);
    expect(await app.page.locator('body').getAttribute('data-cancelled')).toBe(String(cancelled));
  });
});
