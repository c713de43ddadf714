import { execFile } from 'node:child_process';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { promisify } from 'node:util';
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
import { shownToUser } from '../shown-to-user';
import { attachDevTools, freePort, startHost, stopHosts, toGroup, type Host } from './host';

let display: VirtualDisplay;
/** A stand-in zenity first on PATH: records its arguments and runs the machine's own. */
let bin: string;
beforeAll(async () => {
  display = await startXvfb();
  bin = await mkdtemp(join(tmpdir(), 'dialog-program-'));
  const zenity = (await promisify(execFile)('which', ['zenity'])).stdout.trim();
  await writeFile(
    join(bin, 'zenity'),
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "$0.args"\nexec ${zenity} "$@"\n`,
  );
  await chmod(join(bin, 'zenity'), 0o755);
});
afterAll(async () => {
  await display.close();
  await rm(bin, { recursive: true, force: true });
});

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
    env: { ...display.env, PATH: `${bin}${delimiter}${display.env.PATH ?? ''}` },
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

/** The dialog program's window, once it is on screen with the keyboard. */
async function dialogWindow(): Promise<ScreenWindow> {
  // A GTK program on a busy machine can take more than a second to show its window.
  await expect
    .poll(
      async () => {
        const [shown] = await visibleWindows(display.env, 'zenity');
        return shown !== undefined && shown.id === (await focusedWindow(display.env));
      },
      { timeout: 5000 },
    )
    .toBe(true);
  const [window] = await visibleWindows(display.env, 'zenity');
  if (window === undefined) throw new Error('The dialog went away');
  return window;
}

/** What the dialog program was last run with: zenity as the machine has it, behind a stand-in. */
const dialogArgs = async () =>
  (await readFile(join(bin, 'zenity.args'), 'utf8')).split('\n').slice(0, -1);

/** The colour at the middle of the window, which Chromium dims under its dialog. */
async function middle(window: ScreenWindow): Promise<string> {
  const at = { left: window.left + window.width / 2, top: window.top + window.height / 2 };
  return (await screenPixels(display.env, { ...at, width: 1, height: 1 })).rgba.toString('hex');
}

/** Clicks the element that opens a dialog, and waits until Chromium shows it over the page. */
async function openDialog(app: RunningApp, window: ScreenWindow, selector: string): Promise<void> {
  await shownToUser(app.page);
  const page = await middle(window);
  await clickOnScreen(display.env, app.page, window, selector);
  await expect.poll(() => middle(window)).not.toBe(page);
}

const answer = (app: RunningApp) => app.page.locator('#answer').textContent();

describe("the page's dialogs", () => {
  it.each<readonly [string, readonly string[], string, string]>([
    ['confirm', ['Return'], 'confirm: true', 'Leave the group?'],
    ['confirm', ['Escape'], 'confirm: false', 'Leave the group?'],
    ['prompt', ['ctrl+a', 'n', 'o', 'o', 'n', 'Return'], 'prompt: noon', 'New name'],
    ['prompt', ['Escape'], 'prompt: null', 'New name'],
    ['alert', ['Return'], 'alert: closed', 'The group was renamed'],
  ])(
    'show %s whole in the 390-px window, titled with its origin, and wait for the answer given with %j',
    async (id, keys, expected, text) => {
      const { app, window, opened } = await start();
      await openDialog(app, window, `#${id}`);
      await expect.poll(opened).toBe(1);
      const shown = await dialogWindow();
      // Laid over the top of the app's window, at its width, where Chromium's own dialog is cut off.
      expect(window.width).toBe(390);
      expect(shown.left).toBeGreaterThanOrEqual(window.left);
      expect(shown.left + shown.width).toBeLessThanOrEqual(window.left + window.width);
      expect(shown.top).toBe(window.top);
      const args = await dialogArgs();
      expect(args).toContain(`--title=${new URL(app.site.url('/')).origin} says`);
      expect(args).toContain(`--text=${text}`);
      await pressKeys(display.env, ...keys);
      await expect.poll(() => answer(app)).toBe(expected);
      await expect.poll(async () => (await visibleWindows(display.env, 'zenity')).length).toBe(0);
      // The app's window has the keyboard again.
      await expect.poll(() => focusedWindow(display.env)).toBe(window.id);
    },
  );

  it("shows the wiki view's own dialogs too, and waits for the answer", async () => {
    const { app, window } = await start();
    await clickOnScreen(display.env, app.page, window, '#wiki');
    await expect.poll(() => app.page.context().pages().length).toBe(2);
    const view = app.page
      .context()
      .pages()
      .find((page) => page !== app.page);
    await expect.poll(() => view?.url()).toBe(app.site.url('/wiki/chat-help'));
    await view?.locator('h1#wiki').waitFor();
    // The wiki page asks on its own, as a page's timer would.
    await view?.evaluate(() =>
      setTimeout(() => (document.title = `confirm: ${confirm('Open the next chapter?')}`)),
    );
    await dialogWindow();
    expect(await dialogArgs()).toContain('--text=Open the next chapter?');
    await pressKeys(display.env, 'Return');
    await expect.poll(() => view?.title()).toBe('confirm: true');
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

/** Answers the dialogs the user is shown, each once it is on screen, until they are closed unseen. */
async function answerShown(app: RunningApp, opened: () => number): Promise<void> {
  for (let shown = 1; shown <= 3; shown += 1) {
    await expect.poll(opened).toBe(shown);
    await dialogWindow();
    await pressKeys(display.env, 'Return');
  }
  await expect
    .poll(() => app.logLines)
    .toContain(
      'The page opened 3 dialogs in a row; its further dialogs are closed unseen until it loads another page',
    );
}

/** The address the app's page shows: a page left as it would not let go is a new page. */
const shownAddress = async (app: RunningApp) => (await app.app.window.ready()).page.url();

describe('a page in a dialog loop', () => {
  it.each([
    ['for (;;) alert()', '#alert-forever'],
    ['1,000 alerts in a row', '#alert-1000'],
  ])(
    'draws none of the dialogs it closes unseen, and gives the back key to the user within a second, during %s',
    async (_loop, button) => {
      const { app, window, opened } = await start();
      const undimmed = await middle(window);
      await openDialog(app, window, button);
      await answerShown(app, opened);
      // Sampled for a while: neither Chromium's dialog, which dims the page, nor the program's.
      for (let sample = 0; sample < 20; sample += 1) {
        expect(await middle(window)).toBe(undimmed);
        expect(await visibleWindows(display.env, 'zenity')).toEqual([]);
      }
      expect(opened()).toBe(3);
      const pressed = performance.now();
      await pressKeys(display.env, 'alt+Left');
      await expect.poll(() => shownAddress(app)).toBe(app.site.url('/'));
      // A second, with room for the test's own X tools on a busy machine; the host took 4 s, and
      // more than 20 s, before.
      expect(performance.now() - pressed).toBeLessThan(1500);
      const { page } = await app.app.window.ready();
      await page.locator('#next').waitFor();
      expect(app.logLines.filter((line) => line.startsWith('Uncaught'))).toEqual([]);
    },
  );

  it('closes a dialog of a page that does not loop on the back key, and steps back in the same page', async () => {
    const { app, window, opened } = await start();
    await openDialog(app, window, '#confirm');
    await expect.poll(opened).toBe(1);
    await dialogWindow();
    await pressKeys(display.env, 'alt+Left');
    // The app's own page, with its history: nothing was left for a new page.
    await app.waitForPath('/');
    expect((await app.app.window.ready()).page).toBe(app.page);
    await expect.poll(async () => (await visibleWindows(display.env, 'zenity')).length).toBe(0);
  });

  it('closes a dialog of a looping page on the back key, pressed in the dialog, and steps back', async () => {
    const { app, window, opened } = await start();
    await openDialog(app, window, '#alert-forever');
    await expect.poll(opened).toBe(1);
    await dialogWindow();
    await pressKeys(display.env, 'alt+Left');
    await expect.poll(() => shownAddress(app)).toBe(app.site.url('/'));
    await expect.poll(async () => (await visibleWindows(display.env, 'zenity')).length).toBe(0);
    const [shown] = await windows();
    await expect.poll(() => focusedWindow(display.env)).toBe(shown?.id);
  });
});

describe('quitting while the page waits on a dialog or loops on them', () => {
  afterEach(stopHosts);

  it.each<readonly [string, string, (host: Host, window: number) => Promise<void> | void]>([
    ['Ctrl+C', '#confirm', (host) => toGroup(host, 'SIGINT')],
    [
      "the window manager's close",
      '#confirm',
      (_host, window) => closeByWindowManager(display.env, window),
    ],
    ['Ctrl+C', '#alert-forever', (host) => toGroup(host, 'SIGINT')],
    [
      "the window manager's close",
      '#alert-forever',
      (_host, window) => closeByWindowManager(display.env, window),
    ],
    ['Ctrl+W', '#alert-forever', () => pressKeys(display.env, 'ctrl+w')],
  ])('ends the app by %s within a second, on %s', async (_way, button, quit) => {
    const port = await freePort();
    // A group of its own, as a terminal starts it, so that Ctrl+C reaches all of it.
    const host = await startHost(['--demo', '--remote-debugging-port', String(port)], {
      env: { DISPLAY: display.env.DISPLAY },
      ownGroup: true,
    });
    await host.waitForOutput('DevTools endpoint on');
    const client = await attachDevTools(port);
    await client.page.goto(new URL('/dialogs.html', client.page.url()).href);
    await shownToUser(client.page);
    const box = await client.page.locator(button).boundingBox();
    // Another driver on the endpoint would close the page's dialogs itself.
    await client.browser.close();
    const [window] = await windows();
    if (box === null || window === undefined) throw new Error('No button or no window');
    await clickAt(display.env, window.left + box.x + 4, window.top + box.y + 4);
    await dialogWindow();
    if (button === '#alert-forever') {
      for (let shown = 1; shown < 3; shown += 1) {
        await pressKeys(display.env, 'Return');
        await dialogWindow();
      }
      await pressKeys(display.env, 'Return');
      await host.waitForOutput('its further dialogs are closed unseen');
      await expect.poll(() => focusedWindow(display.env)).toBe(window.id);
    }
    const asked = performance.now();
    await quit(host, window.id);
    expect(await host.ended).toEqual({ code: 0, signal: null });
    // A second, with room for the test's own X tools on a busy machine.
    expect(performance.now() - asked).toBeLessThan(1500);
  });
});
