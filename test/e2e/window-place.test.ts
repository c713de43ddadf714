/*
 * Starts the host several times on one profile and compares the window's real place on the X
 * screen with the expected one. One test moves and resizes the window, quits and starts again; the
 * others put something at the place file's path before the first start, to see how unusable or
 * off-screen places are treated. All tests share one demo site and one display, and `appWindow`
 * looks for a single window there, so each host must have ended before the next one starts.
 */
import { mkdir, mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import {
  closeByWindowManager,
  moveWindow,
  resizeWindow,
  startXvfb,
  type ScreenWindow,
  type VirtualDisplay,
} from '../../scripts/x11';
import { onlyAppWindow } from './app';
import { startHost, stopHosts, type Host } from './host';

// Xvfb's screen, as scripts/x11.ts starts it.
const screen = { width: 1280, height: 1024 };

let site: DemoSite;
let display: VirtualDisplay;
beforeAll(async () => {
  [site, display] = await Promise.all([startDemoSite(), startXvfb()]);
});
afterAll(() => Promise.all([site.close(), display.close()]));
afterEach(stopHosts);

/**
 * Drops the window's id and whatever else it carries, since `toEqual` would fail on extra
 * properties.
 */
const place = ({ left, top, width, height }: ScreenWindow) => ({ left, top, width, height });

/**
 * Asks the display anew at each call, so a poll sees the window move.
 */
const appWindow = () => onlyAppWindow(display.env);

/** The host on the display with that profile, once its page has loaded. */
async function start(dataHome: string, extra: readonly string[] = []): Promise<Host> {
  const host = await startHost(
    ['--start-address', site.url('/'), '--screenshot', join(dataHome, 'screen.png'), ...extra],
    { dataHome, env: { DISPLAY: display.env.DISPLAY } },
  );
  await host.waitForOutput('Screen written to');
  return host;
}

// Where Chromium puts a new window on a screen without a window manager.
const defaultPlace = { left: 10, top: 10, width: 390, height: 844 };

/**
 * Must be the path the host itself uses below its data folder: the tests read this file, write it,
 * or put a folder in its place.
 */
const placeFile = (dataHome: string) =>
  join(dataHome, 'chat-shell', 'profile', 'window-place.json');

describe('the app window at the next start', () => {
  it.each<readonly [string, (host: Host, window: ScreenWindow) => Promise<void>]>([
    // Whatever the last reading saw: the page is gone before the host could ask.
    [
      "the window manager's close",
      async (_host, window) => {
        // Waits until a reading made after the move is in the file. While there is no file yet the
        // read gives '' and the poll goes on.
        await expect
          .poll(() => readFile(placeFile(_host.dataHome), 'utf8').catch(() => ''))
          .toContain('"left":300');
        await closeByWindowManager(display.env, window.id);
      },
    ],
    // At once, before a reading could come: the quit reads the window itself.
    ['Ctrl+C', (host) => Promise.resolve(void host.child.kill('SIGINT'))],
  ])(
    'is where and as large as the user left it, quitting by %s; a size on the command line wins',
    async (_way, quit) => {
      const dataHome = await mkdtemp(join(tmpdir(), 'chat-shell-place-'));
      const first = await start(dataHome);
      const window = await appWindow();
      // Shows that the window starts elsewhere, so the place found at the second start can only
      // come from the first run.
      expect(place(window)).toEqual(defaultPlace);
      // The new place lies wholly on the screen (300 + 500 = 800 of 1280, 120 + 700 = 820 of
      // 1024), so the next start has no reason to shift or shrink it.
      await resizeWindow(display.env, window.id, 500, 700);
      await moveWindow(display.env, window.id, 300, 120);
      // The change has to have reached the display before the quit, or the host could remember a
      // place from halfway.
      await expect
        .poll(async () => place(await appWindow()))
        .toEqual({ left: 300, top: 120, width: 500, height: 700 });
      await quit(first, window);
      expect(await first.ended).toEqual({ code: 0, signal: null });

      const second = await start(dataHome);
      await expect
        .poll(async () => place(await appWindow()))
        .toEqual({ left: 300, top: 120, width: 500, height: 700 });
      second.child.kill('SIGTERM');
      expect(await second.ended).toEqual({ code: 0, signal: null });

      // The option replaces only the size: left 300 and top 120 still come from the remembered
      // place.
      const asked = await start(dataHome, ['--window-size', '360x640']);
      await expect
        .poll(async () => place(await appWindow()))
        .toEqual({ left: 300, top: 120, width: 360, height: 640 });
      asked.child.kill('SIGTERM');
      expect(await asked.ended).toEqual({ code: 0, signal: null });
      // Messages about the remembered place contain "window's", so this also shows that no start
      // complained about the file.
      expect(`${first.output()}${second.output()}${asked.output()}`).not.toMatch(/error|window's/i);
    },
  );

  // Each row gives the case, the file's text, the expected place and the line to be logged, if
  // any. In the first, width 2000 is cut to 1280, which leaves only left 0, and top -300 becomes 0
  // while height 700 fits. In the second the size fits and only the corner moves: left 1100 to
  // 1280 - 400 = 880, top 900 to 1024 - 600 = 424.
  it.each<readonly [string, string, ReturnType<typeof place>, RegExp | undefined]>([
    [
      'beyond the screen (a larger display unplugged)',
      JSON.stringify({ left: 2500, top: -300, width: 2000, height: 700 }),
      { left: 0, top: 0, width: screen.width, height: 700 },
      undefined,
    ],
    [
      'partly off the right and bottom edges',
      JSON.stringify({ left: 1100, top: 900, width: 400, height: 600 }),
      { left: screen.width - 400, top: screen.height - 600, width: 400, height: 600 },
      undefined,
    ],
    [
      'a file cut short',
      '{"left":10,"top":',
      defaultPlace,
      /^The window's remembered place in .*window-place\.json is not a place and size; the window opens at its default place$/m,
    ],
    [
      'a file of no place',
      JSON.stringify({ left: 'x', top: 0, width: -5, height: 1e9 }),
      defaultPlace,
      /^The window's remembered place in .*window-place\.json is not a place and size; the window opens at its default place$/m,
    ],
  ])('remembered %s, is on the screen', async (_case, file, expected, line) => {
    const dataHome = await mkdtemp(join(tmpdir(), 'chat-shell-place-'));
    // No host has run on this profile yet, so the folder must be made before the file can be
    // written.
    await mkdir(join(dataHome, 'chat-shell', 'profile'), { recursive: true });
    await writeFile(placeFile(dataHome), file);
    const host = await start(dataHome);
    await expect.poll(async () => place(await appWindow())).toEqual(expected);
    host.child.kill('SIGTERM');
    expect(await host.ended).toEqual({ code: 0, signal: null });
    const lines = host
      .output()
      .split('\n')
      .filter((text) => text.includes("window's"));
    // A place that is merely off the screen is corrected silently; an unusable file is reported in
    // exactly one line.
    expect(lines).toHaveLength(line === undefined ? 0 : 1);
    if (line !== undefined) expect(host.output()).toMatch(line);
  });

  it('is passed over with one line when the remembered file cannot be read', async () => {
    const dataHome = await mkdtemp(join(tmpdir(), 'chat-shell-place-'));
    // A folder where the file would be: reading it fails as an unreadable file does.
    await mkdir(placeFile(dataHome), { recursive: true });
    const host = await start(dataHome);
    expect(place(await appWindow())).toEqual(defaultPlace);
    host.child.kill('SIGTERM');
    expect(await host.ended).toEqual({ code: 0, signal: null });
    // The line names the error code, unlike the one for a file that was read but holds no place.
    expect(host.output()).toMatch(
      /^The window's remembered place in .*window-place\.json cannot be read \(EISDIR\); the window opens at its default place$/m,
    );
  });
});
