/*
 * Taps or runs scripts inside a cross-site card frame on the demo page, then compares the launches
 * the app recorded with the expected ones. `startWithCard` launches the app and notes when the
 * page was loaded, `cardFrame` finds the frame, `touch` acts in it, and `expectPageStayed`
 * compares that load time with the current one. Taps should lead to exactly one launch; scripts
 * without a tap, sandboxed frames and frames that go to a payment address by themselves should
 * lead to none. The app and a site a test starts are kept in module variables, which `afterEach`
 * closes.
 */
import type { Frame, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { payAddress, startDemoSite, type DemoSite } from '../../demo-site/server';
import { launchApp, type RunningApp } from './app';
import { shownToUser } from '../shown-to-user';

let running: RunningApp | undefined;
/** A site a test started itself, to know the wiki page's address before the app starts. */
let ownSite: DemoSite | undefined;
// The app closes before the site it shows. Both variables are cleared so that a later test which
// starts no site of its own does not close this one a second time.
afterEach(async () => {
  await running?.close();
  await ownSite?.close();
  running = undefined;
  ownSite = undefined;
});

/**
 * `performance.timeOrigin` is set anew for each document, so an equal value means no reload, even
 * where the address is the same.
 */
const loadedAt = (page: Page) => page.evaluate(() => performance.timeOrigin);

/** The page whose card, a frame of another site unless told otherwise, goes to `to`. */
async function startWithCard(to: string, card: Record<string, string> = {}, site?: DemoSite) {
  // `URLSearchParams` encodes `to`, so a `?` or `&` inside the address cannot split it into
  // further parameters. `card` is spread last and can override the defaults.
  const query = new URLSearchParams({ to, 'other-site': '', ...card });
  // Assigned to `running` before the wait below, so `afterEach` closes the app even when `#count`
  // never appears.
  const app = (running = await launchApp({
    startPath: `/navigate?${query}`,
    ...(site && { site }),
  }));
  await app.page.locator('#count').waitFor();
  return { app, page: app.page, before: await loadedAt(app.page) };
}

async function cardFrame(page: Page): Promise<Frame> {
  // The frame attaches and navigates on its own time, hence the poll. It gives back no frame, so
  // the frame is looked up again afterwards.
  await expect
    .poll(() => page.frames().some((f) => f.url().includes('/navigate-frame')))
    .toBe(true);
  const frame = page.frames().find((f) => f.url().includes('/navigate-frame'));
  if (frame === undefined) throw new Error('The card is not there');
  await frame.locator('#top').waitFor();
  return frame;
}

/** Real touch input, which the app can tell from a script's. */
async function touch(page: Page, frame: Frame, selector: string) {
  await shownToUser(frame);
  // Playwright gives the box relative to the main frame's viewport, also for an element in a child
  // frame, so it fits `page.touchscreen` as it is. A box at x 10 with width 80 is tapped at x 50.
  const box = await frame.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not shown`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** The page is where it was, not reloaded, and takes real taps. */
async function expectPageStayed({ app, page, before }: Awaited<ReturnType<typeof startWithCard>>) {
  expect(page.url()).toContain('/navigate?');
  expect(await loadedAt(page)).toBe(before);
  // The counter must read 1 after this tap, so a test can call this function once per page and
  // must not tap `#count` before.
  await touch(page, page.mainFrame(), '#count');
  await expect.poll(() => page.locator('#counter').textContent()).toBe('1');
  expect(app.logLines).toEqual([]);
}

const launched = [{ address: payAddress, style: 'externalNonBrowserApp' }];

describe('a frame of another site', () => {
  it.each<readonly [string, string, string]>([
    ['a link to the top page', '#top', payAddress],
    ['a script moving the top page', '#top-script', payAddress],
    ['a form sent to the top page', '#top-form-submit', `${payAddress.split('?')[0]}?`],
  ])('hands over a payment address from a tap on %s', async (_case, control, address) => {
    const started = await startWithCard(payAddress);
    await touch(started.page, await cardFrame(started.page), control);
    // The style is the same for all three rows, the address is not: the form row expects the
    // payment address cut at its first `?` with a bare `?` after it, so `x:pay?a=1` would become
    // `x:pay?`.
    await expect.poll(() => started.app.launches).toEqual([{ ...launched[0], address }]);
    await expectPageStayed(started);
  });

  it.each<readonly [string, string]>([
    ['a link to the top page', '#top'],
    ['a script moving the top page', '#top-script'],
  ])('opens the wiki page from %s in the launcher, the page as it was', async (_case, control) => {
    // The site has to run first: its address goes into the start page's query, and the app must
    // then use this same site.
    const site = (ownSite = await startDemoSite());
    const wiki = site.url('/wiki/chat-help');
    const started = await startWithCard(wiki, {}, site);
    await touch(started.page, await cardFrame(started.page), control);
    await expect
      .poll(() => started.app.launches)
      .toEqual([{ address: wiki, style: 'launcherDefault' }]);
    await expectPageStayed(started);
  });

  it('hands over one address for one tap, however often its script moves the page', async () => {
    const started = await startWithCard(payAddress, { times: '20' });
    await touch(started.page, await cardFrame(started.page), '#top-script');
    await expect.poll(() => started.app.launches).toEqual(launched);
    await expectPageStayed(started);
    // The poll above stops at the first match and would miss a second launch that comes later. By
    // now the page has also answered a tap, so a late duplicate would show here.
    expect(started.app.launches).toEqual(launched);
  });

  it.each<readonly [string, Record<string, string>, (frame: Frame) => Promise<unknown>]>([
    [
      'a script moving the top page with no tap',
      {},
      (frame) => frame.evaluate(() => setTimeout(() => void (top!.location.href = 'alipays:x'))),
    ],
    [
      "the page's binding called twenty times",
      {},
      (frame) =>
        frame.evaluate(() => {
          // The optional call accepts a frame that has no such binding, since no launch is the
          // expected result either way. Each call has its own address, `n=0` to `n=19`, so they
          // cannot pass for one repeated request.
          const binding = (window as unknown as Record<string, (m: unknown) => void>).__chatShell;
          for (let i = 0; i < 20; i += 1) {
            binding?.({ type: 'navigate', address: `alipays:pay?n=${i}`, download: false });
          }
        }),
    ],
    [
      'a tap against a sandbox without top navigation',
      { sandbox: 'allow-scripts' },
      (frame) => touch(frame.page(), frame, '#top-script'),
    ],
    [
      'a tap on a link against a sandbox without top navigation',
      { sandbox: 'allow-scripts allow-same-origin' },
      (frame) => touch(frame.page(), frame, '#top'),
    ],
  ])('hands over nothing from %s, and the page stays usable', async (_case, card, act) => {
    const started = await startWithCard(payAddress, card);
    await act(await cardFrame(started.page));
    // An absence cannot be polled for, as an empty list would match at once. The fixed wait gives
    // an unwanted launch time to happen.
    await new Promise((resolve) => setTimeout(resolve, 500));
    await expectPageStayed(started);
    expect(started.app.launches).toEqual([]);
  });

  it.each<readonly [string, string]>([
    ['whose address is a payment address', 'address'],
    ['whose address redirects to a payment address', 'redirect'],
  ])('hands over nothing from a frame %s, and the page stays usable', async (_case, frame) => {
    // Nothing is tapped in the card here: the frame's own loading is what is tested.
    const started = await startWithCard(payAddress, { frame });
    await new Promise((resolve) => setTimeout(resolve, 500));
    await expectPageStayed(started);
    expect(started.app.launches).toEqual([]);
  });
});
