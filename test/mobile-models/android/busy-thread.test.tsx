/*
 * Keeps the app's JavaScript thread busy so that its answers about navigations reach the web view
 * too late, and checks that each address still ends where it belongs: pages load, a payment
 * address goes to its app, and about:blank is refused. The tests set the busy time before the
 * event that needs an answer, wait for the outcome, let things settle, and then count requests,
 * given-up waits or log lines, so that handling an address twice would show.
 */
import type { Page } from 'playwright-core';
import { device } from './device';
import { eventually, phoneForEachTest, type Phone } from './phone';

const phones = phoneForEachTest();
const site = { url: phones.url };

/**
 * Differs after each new load of the document, so it tells a reload from a page that stayed, even
 * when the address is the same.
 */
const loadedAt = (page: Page) => page.evaluate(() => performance.timeOrigin);
/**
 * A second load or a late log line gets a second to turn up before the counts are read.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 1_000));

/** Longer than the web view waits for an answer before it drops the navigation. */
const busyMs = 600;

/** The next events find the app's JavaScript busy for longer than the web view waits for it. */
async function tapWhileBusy(started: Phone, selector: string, events = 1) {
  // Set before the tap, because the tap sets off the navigation at once. The tap itself does not
  // wait for that navigation, which is held up on purpose.
  started.device.jsThread.busyForNavigations(busyMs, events);
  await started.page.locator(selector).tap({ noWaitAfter: true });
}

/** How many of the web view's waits gave up before the app answered, from here on. */
function timeouts(): () => number {
  // The device's list holds earlier waits too, so only the growth counts: with 2 entries at the
  // start and 3 now, the result is 1.
  const before = device().locks.timedOut.length;
  return () => device().locks.timedOut.length - before;
}

describe('a JavaScript thread busy for longer than the lock', () => {
  it('loads an allowed address once', async () => {
    const started = await phones.start('/navigate?to=%2Fecho');
    await started.page.locator('#count').waitFor();
    const late = timeouts();
    await tapWhileBusy(started, '#link');
    await eventually(() => expect(started.page.url()).toBe(site.url('/echo')));
    await settle();
    // Proves that the answer really came too late; without it, the test could pass on the ordinary
    // path.
    expect(late()).toBe(1);
    expect(started.webView.requests.filter((url) => url.endsWith('/echo'))).toHaveLength(1);
  });

  it('loads a link to the address shown once, however many of its events find the thread busy', async () => {
    const started = await phones.start('/navigate?to=');
    await started.page.locator('#count').waitFor();
    const shown = started.page.url();
    const before = await loadedAt(started.page);
    await tapWhileBusy(started, '#link', 5);
    // The address stays the same here, so only a new time origin shows that the link was followed.
    await eventually(async () => expect(await loadedAt(started.page)).not.toBe(before));
    await settle();
    expect(started.page.url()).toBe(shown);
    // One request for the first load and one for the link. A further load by any of the five
    // events would make it three.
    expect(started.webView.requests.filter((url) => url === shown)).toHaveLength(2);
  });

  it('hands a payment address to its app alone, and the page stays', async () => {
    const pay = 'alipays://platformapi/startapp?appId=20000067';
    const started = await phones.start(`/navigate?to=${encodeURIComponent(pay)}`);
    const { page } = started;
    await page.locator('#count').waitFor();
    const before = await loadedAt(page);
    await tapWhileBusy(started, '#link');
    await eventually(() => expect(started.device.intents).toEqual([pay]));
    await settle();
    // A web view that tried to load the payment address itself would end on an error page.
    expect(started.webView.errorPages).toEqual([]);
    expect(await loadedAt(page)).toBe(before);
    expect(started.rntl.screen.queryByText('Error loading page')).toBeNull();
  });

  it('shows a start page whose address sends the web view back to itself, though the answer came too late', async () => {
    // Both the count and the busy time are set before the start, since the start page's own
    // navigation is the one to be held up.
    const late = timeouts();
    device().jsThread.busyForNavigations(busyMs);
    const started = await phones.start('/gateway');
    // Looks up the device's newest web view at each call, so the poll follows along if another one
    // takes its place.
    const shown = () => started.device.webViews.at(-1)?.page;
    await eventually(async () => expect(await shown()?.locator('#gateway').count()).toBe(1));
    expect(shown()?.url()).toBe(site.url('/gateway'));
    expect(late()).toBe(1);
    expect(started.log).toEqual([]);
  });

  it('shows the page of a link whose address sends the web view back to itself, though both answers came too late', async () => {
    const started = await phones.start('/navigate?to=%2Fgateway');
    await started.page.locator('#count').waitFor();
    const late = timeouts();
    // Two events, because the link's own navigation and the one that the gateway page sets off
    // each need an answer.
    await tapWhileBusy(started, '#link', 2);
    await eventually(async () => expect(await started.page.locator('#gateway').count()).toBe(1));
    expect(started.page.url()).toBe(site.url('/gateway'));
    expect(late()).toBe(2);
    expect(started.log).toEqual([]);
  });
});

// Runs both tests with 0 ms and with 600 ms: the outcome must not depend on whether the app
// answered in time.
describe.each<readonly [string, number]>([
  ['in time', 0],
  ['too late', busyMs],
])('an answer %s about a top-level address of no network', (_when, ms) => {
  it('keeps the chat page on a link to about:blank, with one line', async () => {
    const started = await phones.start('/navigate?to=about%3Ablank');
    const { page } = started;
    await page.locator('#count').waitFor();
    const before = await loadedAt(page);
    started.device.jsThread.busyForNavigations(ms);
    await page.locator('#link').tap({ noWaitAfter: true });
    await eventually(() =>
      expect(started.log).toEqual([
        'Not loading about:blank: only http and https addresses load in the browser',
      ]),
    );
    await settle();
    // The web view did ask the app about the address, and only once, so the page stayed because of
    // the app's answer.
    expect(started.webView.offered).toEqual(['about:blank']);
    expect(page.url()).toBe(site.url('/navigate?to=about%3Ablank'));
    expect(await loadedAt(page)).toBe(before);
  });

  it('opens the page the chat made itself (blob:)', async () => {
    const started = await phones.start('/navigate');
    const { page } = started;
    await page.locator('#count').waitFor();
    const late = timeouts();
    started.device.jsThread.busyForNavigations(ms);
    await page.locator('#blob').tap({ noWaitAfter: true });
    await eventually(async () => expect(await page.locator('#made-here').count()).toBe(1));
    // The address of such a page is made up in the browser at run time, so only its scheme can be
    // checked.
    expect(page.url()).toMatch(/^blob:/);
    expect(started.webView.offered).toContain(page.url());
    // No wait gives up when the thread is free, and exactly one does at 600 ms, while the page
    // opens in both cases.
    expect(late()).toBe(ms === 0 ? 0 : 1);
    expect(started.log).toEqual([]);
  });
});
