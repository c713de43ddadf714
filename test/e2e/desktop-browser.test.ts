/*
 * Runs the desktop browser component in headless Chromium against a demo site, with no shell
 * around it. The tests that load pages get their site, profile folder, window and page from one
 * helper, which queues the teardown in a list shared by the module. Orders go in through the
 * component, and the results are read from the page and from the site's record of requests.
 * Navigation handlers are set before the first load, so that they are in place when the page's
 * link is tapped.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import { DesktopBrowserComponent } from '../../src/platform/desktop/platform';
import { DesktopWindow } from '../../src/platform/desktop/window/app-window';
import { findChromium } from '../../desktop/host-paths';
import { applyVerdict, creationSettings } from '../../src/shell/browser-setup';
import { handlersFor } from '../fake-platform';

const cleanUp: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Taking the steps out with splice leaves the list empty for the next test. Reversed, they close
  // the window first, then remove the profile folder Chromium was using, and stop the site last.
  for (const step of cleanUp.splice(0).reverse()) await step();
});

/** The desktop browser on its own, with no shell around it. */
async function bareBrowser() {
  const site: DemoSite = await startDemoSite();
  // A new profile folder for each call keeps one test's cookies, cache and history from reaching
  // the next.
  const profileDir = await mkdtemp(join(tmpdir(), 'chat-shell-browser-'));
  const window = new DesktopWindow({ headless: true, profileDir, executablePath: findChromium() });
  // Queued before ready() is awaited, so a window that fails to start is still closed and its
  // folder removed.
  cleanUp.push(
    () => site.close(),
    () => rm(profileDir, { recursive: true, force: true }),
    () => window.close(),
  );
  const lines: string[] = [];
  const browser = new DesktopBrowserComponent(
    window,
    { line: (text) => lines.push(text) },
    profileDir,
  ).create(creationSettings);
  const { page } = await window.ready();
  return { site, browser, page, lines };
}

describe('the desktop browser', () => {
  it('refuses full screen at once while no handler is set', async () => {
    const { site, browser, page } = await bareBrowser();
    await browser.load({ address: site.url('/'), method: 'GET', headers: {} });
    await page.locator('#fullscreen').waitFor();
    // A handle keeps the object in the page, where the listener goes on counting. A plain evaluate
    // would return a copy, stuck at 0.
    const changes = await page.evaluateHandle(() => {
      const seen = { count: 0 };
      document.addEventListener('fullscreenchange', () => (seen.count += 1));
      return seen;
    });
    await page.locator('#fullscreen').tap();
    // The element went full screen and was told to leave it again.
    await expect.poll(() => changes.evaluate((seen) => seen.count)).toBe(2);
    expect(await page.evaluate(() => document.fullscreenElement)).toBe(null);
    expect(await page.locator('#fullscreen-state').textContent()).toBe('normal');
  });

  it('carries out requests in order, and a failed one stops none of the next', async () => {
    const { site, browser, page } = await bareBrowser();
    // The bracket opens an IPv6 host and is not closed, so the address cannot be parsed. Neither
    // load is awaited here: the second is asked for while the first is still unsettled.
    const failed = browser.load({ address: 'http://[chat', method: 'GET', headers: {} });
    const next = browser.load({ address: site.url('/pages/1'), method: 'GET', headers: {} });
    await expect(failed).rejects.toThrow('Invalid URL');
    await next;
    await page.locator('#page').waitFor();
    expect(page.url()).toBe(site.url('/pages/1'));
  });

  it.each<readonly [string, number, readonly string[], string]>([
    ["an answer at once goes on with the page's request", 0, ['/navigate?to=%2Fecho'], '/echo'],
    // Held in the page, which Chromium never waits on, a navigation can wait for its answer.
    ['a late answer still goes on with it', 1500, ['/navigate?to=%2Fecho'], '/echo'],
  ])('%s', async (_case, delay, referrers, path) => {
    const { site, browser, page } = await bareBrowser();
    const start = site.url('/navigate?to=%2Fecho');
    // Even a delay of 0 goes through a timer, so the verdict arrives after the handler has
    // returned.
    const allowLate = async () => {
      await new Promise((resolve) => setTimeout(resolve, delay));
      return 'allow' as const;
    };
    await browser.setNavigationHandlers(
      handlersFor((navigation) => void applyVerdict(navigation, allowLate, { line: () => {} })),
    );
    await browser.load({ address: start, method: 'GET', headers: {} });
    await page.locator('#link').tap({ noWaitAfter: true });
    await expect.poll(() => page.url()).toBe(site.url(path));
    await page.locator('#method').waitFor();
    // Exactly one request: a navigation that was stopped and then asked for again would show up
    // twice.
    expect(site.requests.filter((request) => request.path === path)).toHaveLength(1);
    const referrer = await page.evaluate(() => document.referrer);
    // An empty referrer becomes an empty list, so a row naming one address fails if the page
    // arrived without its referrer.
    expect(referrers.map((r) => site.url(r))).toEqual(referrer === '' ? [] : [referrer]);
  });

  it('sends a load of its own with the method, headers and body it asks for', async () => {
    const { site, browser, page } = await bareBrowser();
    const headers = { 'Content-Type': 'application/x-www-form-urlencoded' };
    void browser.load({ address: site.url('/echo'), method: 'POST', headers, body: 'note=own' });
    await page.locator('#method').waitFor();
    expect(await page.locator('#method').textContent()).toBe('POST');
    expect(await page.locator('#fields').textContent()).toBe('note: own');
    // Comparing the whole list also rules out a GET to the same path before or after the POST.
    expect(site.requests.filter((request) => request.path === '/echo')).toEqual([
      { method: 'POST', path: '/echo' },
    ]);
  });

  it("drops the page's request when the handler denies it", async () => {
    const { site, browser, page } = await bareBrowser();
    // The handler is in place before the browser's own load, which must still arrive although
    // every navigation handed over is denied.
    await browser.setNavigationHandlers(handlersFor((navigation) => navigation.deny()));
    await browser.load({ address: site.url('/navigate?to=%2Fecho'), method: 'GET', headers: {} });
    await page.locator('#link').tap({ noWaitAfter: true });
    // Nothing happens that could be polled for, so a fixed wait gives an unwanted request time to
    // reach the site.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(page.url()).toBe(site.url('/navigate?to=%2Fecho'));
    expect(site.requests.filter((request) => request.path === '/echo')).toEqual([]);
  });

  it('refuses settings that Chromium cannot honour', () => {
    const window = new DesktopWindow({
      headless: true,
      profileDir: tmpdir(),
      executablePath: findChromium(),
    });
    const component = new DesktopBrowserComponent(window, { line: () => {} }, tmpdir());
    // The error has to come from create() itself, and its message has to name both the setting and
    // the refused value.
    expect(() => component.create({ ...creationSettings, zoomButtons: true })).toThrow(
      'zoomButtons = true',
    );
  });
});
