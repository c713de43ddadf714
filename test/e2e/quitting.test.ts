/*
 * Quits the desktop app in eight ways and checks that it ends with code 0 and that a cookie and
 * local storage outlive it. Two further groups cover closing the window after a payment address
 * found no app, and a second start on a profile already in use. One demo site and one virtual
 * display serve all the tests, and stopHosts runs after each. Each test starts the host as a child
 * process, waits for a line of its output before acting, and awaits its end; the quitting cases
 * then open the same profile again to read back what was stored.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import {
  closeByWindowManager,
  focusedWindow,
  focusRoot,
  pressKeys,
  startXvfb,
  visibleWindows,
  type VirtualDisplay,
} from '../../scripts/x11';
import { launchApp, onlyAppWindow } from './app';
import {
  attachDevTools,
  freePort,
  startHost,
  stopHosts,
  toGroup,
  type Host,
  type HostOptions,
} from './host';

let site: DemoSite;
let display: VirtualDisplay;
beforeAll(async () => {
  [site, display] = await Promise.all([startDemoSite(), startXvfb()]);
});
afterAll(() => Promise.all([site.close(), display.close()]));
afterEach(stopHosts);

/** Closes the app's page from another DevTools client. */
async function closeOverDevTools(port: number): Promise<void> {
  const client = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const page = client
    .contexts()[0]
    ?.pages()
    .find((p) => p.url().startsWith(site.origin));
  // With no page of the site's origin found, this closes nothing, and the test would go on waiting
  // for the host to end.
  await page?.close();
}

/** The app's window once it has the keyboard, as it has when it opens. */
async function appWindow(): Promise<number> {
  // Focus matters because pressKeys is given no window: the keys go to whichever window has the
  // keyboard. The id returned is for callers that name the window, as closeByWindowManager does.
  const window = await onlyAppWindow(display.env);
  await expect.poll(() => focusedWindow(display.env)).toBe(window.id);
  return window.id;
}

interface Way {
  /**
   * May return before the host is gone, since the test awaits the host's end itself.
   */
  readonly quit: (host: Host, port: number) => Promise<void> | void;
  /**
   * Arguments added after the ones that every way shares.
   */
  readonly extra?: readonly string[];
  /**
   * Needed by the ways that act on a real window: it hands the virtual display's DISPLAY to the
   * host. Left out, the test passes no env of its own.
   */
  readonly onDisplay?: boolean;
  /** How the app is started: the built host on node unless said. */
  readonly host?: HostOptions;
}

/**
 * A terminal sends Ctrl+C to the whole foreground process group, so npm and the app under it both
 * get the signal. A group of its own keeps the test runner from getting it too.
 */
const npmDemo: HostOptions = { command: ['npm', 'run', '--silent', 'demo', '--'], ownGroup: true };

describe('quitting the desktop app', () => {
  it.each<readonly [string, Way]>([
    ['SIGTERM', { quit: (host) => void host.child.kill('SIGTERM') }],
    ['SIGINT (Ctrl+C)', { quit: (host) => void host.child.kill('SIGINT') }],
    ['closing the page over DevTools', { quit: (_host, port) => closeOverDevTools(port) }],
    ['the end after the screenshot', { extra: ['--exit-after-screenshot'], quit: () => undefined }],
    [
      "the window manager's close",
      {
        onDisplay: true,
        quit: async () => closeByWindowManager(display.env, await appWindow()),
      },
    ],
    [
      'Ctrl+W',
      {
        onDisplay: true,
        quit: async () => {
          await appWindow();
          await pressKeys(display.env, 'ctrl+w');
        },
      },
    ],
    [
      'Ctrl+C to the process group of npm run demo',
      { host: npmDemo, quit: (host) => toGroup(host, 'SIGINT') },
    ],
    [
      'SIGTERM to the process group of npm run demo',
      { host: npmDemo, quit: (host) => toGroup(host, 'SIGTERM') },
    ],
  ])(
    'by %s right after the page wrote a sign-in cookie and local storage keeps both',
    async (_way, { quit, extra = [], onDisplay = false, host: how = {} }) => {
      const port = await freePort();
      // A fresh data home for each way, so the cookie and the draft read back at the end can only
      // come from this run.
      const dataHome = await mkdtemp(join(tmpdir(), 'chat-shell-quit-'));
      const host = await startHost(
        [
          '--start-address',
          site.url('/session.html'),
          '--screenshot',
          join(dataHome, 'screen.png'),
          '--remote-debugging-port',
          String(port),
          ...extra,
        ],
        { ...how, dataHome, ...(onDisplay ? { env: { DISPLAY: display.env.DISPLAY } } : {}) },
      );
      // From here on the exit-after-screenshot way has nothing left to do: its quit is empty, and
      // the host ends by itself.
      await host.waitForOutput('Screen written to');
      await quit(host, port);
      // Code 0 with no signal means the process handled the request and exited by itself. One that
      // left SIGTERM to its default action would give code null and signal 'SIGTERM'.
      expect(await host.ended).toEqual({ code: 0, signal: null });
      expect(host.output()).not.toMatch(/error|unexpectedly/i);

      // Comes only after the first host has ended, as a running one would still hold this profile.
      // The path lies under that host's data home, which is where it kept the profile.
      const again = await launchApp({
        site,
        startPath: '/session.html',
        profileDir: join(host.dataHome, 'chat-shell', 'profile'),
      });
      try {
        // Waits until the element holds something, so that its text is not read before the page
        // has written it.
        await again.page.waitForSelector('#session:not(:empty)');
        expect(await again.page.textContent('#session')).toBe('signed-in=yes');
        expect(await again.page.evaluate(() => localStorage.getItem('draft'))).toBe(
          'see you at noon',
        );
      } finally {
        // Closed even when an expectation throws, as this app was not started through startHost.
        await again.close();
      }
    },
  );
});

describe('quitting after a launch that found no app', () => {
  it("ends on the window manager's close, the demo site's server with it", async () => {
    const port = await freePort();
    const host = await startHost(['--demo', '--remote-debugging-port', String(port)], {
      env: { DISPLAY: display.env.DISPLAY },
    });
    // Attaching before this line could find nothing listening on the port yet.
    await host.waitForOutput('DevTools endpoint on');
    const client = await attachDevTools(port);
    await client.click('pay');
    await host.waitForOutput(/alipays:/);
    // The host serves the demo site itself here, so the address is known only from its output.
    const demo = /Demo chat site on (\S+)/.exec(host.output())?.[1];
    await closeByWindowManager(display.env, await appWindow());
    expect(await host.ended).toEqual({ code: 0, signal: null });
    await expect(fetch(`${demo}/`)).rejects.toThrow();
    await client.browser.close();
  });
});

describe('a second start on the same profile', () => {
  // Both cases expect this sentence; with arguments, the second start also repeats them, joined by
  // spaces.
  const line = 'chat-shell already runs on this profile; its window was brought to the front';
  it.each<readonly [string, readonly string[], string]>([
    ['no options', [], line],
    [
      'options of its own',
      ['--demo', '--window-size', '500x600'],
      `${line}, and this start's options (--demo --window-size 500x600) were not applied: quit it to start with them`,
    ],
  ])(
    "with %s brings the running app's window to the front, opens no window, and ends at once, saying so",
    async (_, args, said) => {
      const env = { DISPLAY: display.env.DISPLAY };
      const first = await startHost(['--demo'], { env });
      await first.waitForOutput('Demo chat site on');
      const window = await appWindow();
      // Takes the focus away first. Otherwise the window would still have it later, and the check
      // would pass even if the second start did nothing.
      await focusRoot(display.env);
      await expect.poll(() => focusedWindow(display.env)).not.toBe(window);

      // The same data home is what makes this a start on the same profile.
      const second = await startHost(args, { env, dataHome: first.dataHome });
      expect(await second.ended).toEqual({ code: 0, signal: null });
      // An exact match, so one more line of output would fail the test.
      expect(second.output()).toBe(`${said}\n`);
      await expect.poll(() => focusedWindow(display.env)).toBe(window);
      // A look at the display just as the focus moved has found no window there: it waits for the one.
      await expect
        .poll(async () => (await visibleWindows(display.env, 'chat-shell')).map(({ id }) => id))
        .toEqual([window]);
      // Node keeps exitCode at null while the child runs: the second start did not end the first.
      expect(first.child.exitCode).toBe(null);
    },
  );
});
