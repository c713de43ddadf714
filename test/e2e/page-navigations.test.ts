import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { payAddress } from '../../demo-site/server';
import type { Launcher } from '../../src/platform/launcher';
import { launchApp, touch, type LaunchOptions, type RunningApp } from './app';

let running: RunningApp | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

interface Way {
  readonly name: string;
  readonly control: string;
  readonly method: 'GET' | 'POST';
  /** What the address gains on the way: a GET form sends its (empty) query. */
  readonly query?: string;
  /** Part of the body the server must receive. */
  readonly body?: string;
  /** A replace leaves the history as long as it was. */
  readonly replaces?: boolean;
  /** Whether it reaches the address through the site's redirect. */
  readonly redirected?: boolean;
}

const ways: readonly Way[] = [
  { name: 'a link', control: '#link', method: 'GET' },
  { name: 'a form GET', control: '#form-submit', method: 'GET', query: '?' },
  { name: 'a form POST', control: '#post-submit', method: 'POST', body: 'note=sent+by+post' },
  {
    name: 'a form POST with a file',
    control: '#upload-submit',
    method: 'POST',
    body: 'chat-photo-7',
  },
  { name: 'location.assign', control: '#assign', method: 'GET' },
  { name: 'location.replace', control: '#replace', method: 'GET', replaces: true },
  { name: 'a server redirect', control: '#redirect', method: 'GET', redirected: true },
  { name: 'a target=_blank link', control: '#blank', method: 'GET' },
  { name: 'window.open', control: '#open', method: 'GET' },
  {
    name: 'a target=_blank form POST',
    control: '#blank-post-submit',
    method: 'POST',
    body: 'note=in+a+new+window',
  },
];

/** The page whose every control goes to `to`, with a photo chosen for its upload form. */
async function startOn(to: string, options: LaunchOptions = {}) {
  const path = `/navigate?to=${encodeURIComponent(to)}`;
  const app = (running = await launchApp({ startPath: path, ...options }));
  const { page, site } = app;
  await page.locator('#count').waitFor();
  const photo = join(app.profileDir, 'photo.png');
  await writeFile(photo, 'chat-photo-7');
  await page.locator('#photo').setInputFiles(photo);
  const entries = await page.evaluate(() => history.length);
  const before = await page.evaluate(() => performance.timeOrigin);
  const requestsTo = (pathname: string) =>
    site.requests.filter((request) => new URL(request.path, site.origin).pathname === pathname);
  return { app, page, site, path, entries, before, requestsTo };
}

type Started = Awaited<ReturnType<typeof startOn>>;

/** The page is where it was, not reloaded, alone, and takes real taps. */
async function expectPageStayed({ app, page, site, path, before }: Started) {
  expect(page.url()).toBe(site.url(path));
  expect(await page.evaluate(() => performance.timeOrigin)).toBe(before);
  expect(page.context().pages()).toEqual([page]);
  await touch(page, '#count');
  await expect.poll(() => page.locator('#counter').textContent()).toBe('1');
  expect(app.logLines).toEqual([]);
}

/**
 * What the wiki page's server may see: nothing, but for a redirect, which the app stops only once
 * the browser has asked for the page, and at most the GET the launcher's own view sends anyway.
 */
function expectWikiSent(way: Way, requests: readonly { method: string }[]) {
  if (way.redirected !== true) expect(requests).toEqual([]);
  else expect(requests.map((request) => request.method)).toEqual(requests.length ? ['GET'] : []);
}

/** A launcher that answers only after the app has stopped holding the page's navigation. */
const slowLauncher = (launches: string[]): Launcher => ({
  open: (address) => {
    launches.push(address.href);
    return new Promise((resolve) => setTimeout(() => resolve(true), 2000));
  },
});

describe.each(ways)('the page going on by $name', (way) => {
  it('reaches the server once, as the page sent it, in the one browser', async () => {
    const started = await startOn('/echo');
    const { app, page, site, path, entries, requestsTo } = started;
    await touch(page, way.control);
    await app.waitForPath(`/echo${way.query ?? ''}`);
    await page.locator('#method').waitFor();
    expect(requestsTo('/echo').map((request) => request.method)).toEqual([way.method]);
    expect(requestsTo('/redirect')).toHaveLength(way.redirected === true ? 1 : 0);
    expect(await page.locator('#method').textContent()).toBe(way.method);
    expect(await page.locator('#body').textContent()).toContain(way.body ?? '');
    expect(await page.evaluate(() => document.referrer)).toBe(site.url(path));
    expect(await page.evaluate(() => history.length)).toBe(entries + (way.replaces ? 0 : 1));
    expect(page.context().pages()).toEqual([page]);
    expect(app.launches).toEqual([]);
    expect(app.logLines).toEqual([]);
  });

  it('opens the wiki page in the launcher and sends the server nothing', async () => {
    const started = await startOn('/wiki/chat-help');
    const { app, page, site, requestsTo } = started;
    await touch(page, way.control);
    const wiki = site.url(`/wiki/chat-help${way.query ?? ''}`);
    await expect.poll(() => app.launches).toEqual([{ address: wiki, style: 'launcherDefault' }]);
    await expectPageStayed(started);
    expectWikiSent(way, requestsTo('/wiki/chat-help'));
  });

  it('hands a payment address to its app, once', async () => {
    const started = await startOn(payAddress);
    const { app, page } = started;
    await touch(page, way.control);
    const address = way.query === undefined ? payAddress : `${payAddress.split('?')[0]}?`;
    await expect.poll(() => app.launches).toEqual([{ address, style: 'externalNonBrowserApp' }]);
    await expectPageStayed(started);
  });

  it('keeps the page usable while a slow launcher opens the wiki page', async () => {
    const launches: string[] = [];
    const started = await startOn('/wiki/chat-help', { launcher: () => slowLauncher(launches) });
    await touch(started.page, way.control);
    await expect.poll(() => launches).toHaveLength(1);
    await expectPageStayed(started);
    await new Promise((resolve) => setTimeout(resolve, 2200));
    expect(started.page.url()).toBe(started.site.url(started.path));
    expectWikiSent(way, started.requestsTo('/wiki/chat-help'));
    expect(launches).toHaveLength(1);
  });
});

describe('a redirect loop', () => {
  it("ends at the browser's own limit with its error page", async () => {
    const started = await startOn('/loop');
    await touch(started.page, '#link');
    await expect
      .poll(() => started.page.locator('body').textContent())
      .toContain('ERR_TOO_MANY_REDIRECTS');
    const hops = () => started.requestsTo('/loop').length;
    // Chromium tries a failed navigation once more, as it does without the app.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const settled = hops();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(hops()).toBe(settled);
    expect(settled).toBeLessThanOrEqual(2 * 21);
  });
});
