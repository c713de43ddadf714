import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DesktopLauncher } from '../../src/platform/desktop/launcher';
import {
  clickAt,
  closeByWindowManager,
  focusedWindow,
  pressKeys,
  screenPixels,
  startXvfb,
  visibleWindows,
  type ScreenWindow,
  type VirtualDisplay,
} from '../../scripts/x11';
import { clickOnScreen, launchApp, type RunningApp } from './app';
import { attachDevTools, freePort, startHost, stopHosts, type Host } from './host';

let display: VirtualDisplay;
beforeAll(async () => {
  display = await startXvfb();
});
afterAll(() => display.close());

let running: RunningApp | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

const windows = () => visibleWindows(display.env, 'chat-shell');

/** The app on the dialogs page, reached from the home page, with a count of the dialogs it opened. */
async function start(): Promise<{ app: RunningApp; window: ScreenWindow; opened: () => number }> {
  const app = (running = await launchApp({
    display,
    launcher: (window) => new DesktopLauncher(window),
  }));
  await app.page.locator('#next').waitFor();
  await app.page.evaluate(() => location.assign('/dialogs.html'));
  await app.waitForPath('/dialogs.html');
  await app.page.locator('#confirm').waitFor();
  await expect.poll(async () => (await windows()).length).toBe(1);
  const [window] = await windows();
  if (window === undefined) throw new Error('The app window went away');
  await expect.poll(() => focusedWindow(display.env)).toBe(window.id);
  let count = 0;
  // Listening changes nothing: the app listens already, and Chromium shows each dialog.
  app.page.on('dialog', () => (count += 1));
  return { app, window, opened: () => count };
}

/** The colour at the middle of the window, which Chromium dims under its dialog. */
async function middle(window: ScreenWindow): Promise<string> {
  const at = { left: window.left + window.width / 2, top: window.top + window.height / 2 };
  return (await screenPixels(display.env, { ...at, width: 1, height: 1 })).rgba.toString('hex');
}

/** Clicks the element that opens a dialog, and waits until Chromium shows it over the page. */
async function openDialog(app: RunningApp, window: ScreenWindow, selector: string): Promise<void> {
  const page = await middle(window);
  await clickOnScreen(display.env, app.page, window, selector);
  await expect.poll(() => middle(window)).not.toBe(page);
}

const answer = (app: RunningApp) => app.page.locator('#answer').textContent();

describe("the page's dialogs", () => {
  it.each<readonly [string, readonly string[], string]>([
    ['confirm', ['Return'], 'confirm: true'],
    ['confirm', ['Escape'], 'confirm: false'],
    ['prompt', ['ctrl+a', 'n', 'o', 'o', 'n', 'Return'], 'prompt: noon'],
    ['prompt', ['Escape'], 'prompt: null'],
    ['alert', ['Return'], 'alert: closed'],
  ])('show %s to the user and wait for the answer given with %j', async (id, keys, expected) => {
    const { app, window, opened } = await start();
    await openDialog(app, window, `#${id}`);
    await expect.poll(opened).toBe(1);
    // A dialog nobody shows is answered within milliseconds.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await pressKeys(display.env, ...keys);
    await expect.poll(() => answer(app)).toBe(expected);
  });

  it.each(['alert', 'confirm', 'prompt'])(
    'opened by a tight %s() loop leave the back key, the wiki and Pay links and the app to the user',
    async (kind) => {
      const { app, window, opened } = await start();
      await openDialog(app, window, `#${kind}-loop`);
      for (let shown = 1; shown <= 3; shown += 1) {
        await expect.poll(opened).toBe(shown);
        await pressKeys(display.env, 'Return');
      }
      await expect.poll(() => answer(app)).toBe(`${kind} loop done`);
      expect(app.logLines).toContain(
        'The page opened 3 dialogs in a row; its further dialogs are closed unseen until it loads another page',
      );

      await clickOnScreen(display.env, app.page, window, '#wiki');
      await expect.poll(async () => (await windows()).length).toBe(2);
      // The view's window is on screen before its page is known to the driver, and it shows a
      // blank page of its own before the wiki page: the Escape is for the wiki page.
      const viewPage = () =>
        app.page
          .context()
          .pages()
          .find((page) => page !== app.page);
      await expect.poll(() => viewPage()?.url()).toBe(app.site.url('/wiki/chat-help'));
      await viewPage()?.locator('h1#wiki').waitFor();
      // The view's window, read as it has the focus: one read as it came on screen may be gone.
      await expect
        .poll(async () => {
          const focused = await focusedWindow(display.env);
          return focused !== window.id && (await windows()).some(({ id }) => id === focused);
        })
        .toBe(true);
      await pressKeys(display.env, 'Escape');
      await expect.poll(async () => (await windows()).length).toBe(1);
      await expect.poll(() => focusedWindow(display.env)).toBe(window.id);
      await clickOnScreen(display.env, app.page, window, '#pay');
      await expect.poll(() => app.logLines.join('\n')).toMatch(/alipays:/);
      await pressKeys(display.env, 'alt+Left');
      await app.waitForPath('/');
    },
  );
});

describe('quitting while the page waits on a dialog', () => {
  afterEach(stopHosts);

  it.each<readonly [string, (host: Host, window: number) => Promise<void> | void]>([
    ['Ctrl+C', (host) => void host.child.kill('SIGINT')],
    ["the window manager's close", (_host, window) => closeByWindowManager(display.env, window)],
  ])('ends the app by %s', async (_way, quit) => {
    const port = await freePort();
    const host = await startHost(['--demo', '--remote-debugging-port', String(port)], {
      env: { DISPLAY: display.env.DISPLAY },
    });
    await host.waitForOutput('DevTools endpoint on');
    const client = await attachDevTools(port);
    await client.page.goto(new URL('/dialogs.html', client.page.url()).href);
    const box = await client.page.locator('#confirm').boundingBox();
    // Another driver on the endpoint would close the page's dialogs itself.
    await client.browser.close();
    const [window] = await windows();
    if (box === null || window === undefined) throw new Error('No button or no window');
    const page = await middle(window);
    await clickAt(display.env, window.left + box.x + 4, window.top + box.y + 4);
    await expect.poll(() => middle(window)).not.toBe(page);
    await quit(host, window.id);
    expect(await host.ended).toEqual({ code: 0, signal: null });
  });
});
