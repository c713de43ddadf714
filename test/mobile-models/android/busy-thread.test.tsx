/*
 * Taps links while the model's JavaScript thread is held for 600 ms, past the 250 ms the web view
 * waits for an answer, and checks that the navigation still takes effect once. Each test waits for
 * the page, arms the delay, taps, polls for the expected outcome, then settles before it counts
 * requests or looks for error pages.
 */
import type { Page } from 'playwright-core';
import { eventually, phoneForEachTest, type Phone } from './phone';

const phones = phoneForEachTest();
const site = { url: phones.url };

/**
 * Fixed for the life of a document, so a new value proves a fresh load even when the address is
 * the same.
 */
const loadedAt = (page: Page) => page.evaluate(() => performance.timeOrigin);
/**
 * A second load cannot be polled for while it is absent, so the tests give it a second to show up.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 1_000));

/** The next events find the app's JavaScript busy for longer than the web view waits for it. */
async function tapWhileBusy(started: Phone, selector: string, events = 1) {
  // Armed before the tap, because the next navigation events posted use up the count, whichever
  // they are.
  started.device.jsThread.busyForNavigations(600, events);
  await started.page.locator(selector).tap({ noWaitAfter: true });
}

describe('a JavaScript thread busy for longer than the lock', () => {
  it('loads an allowed address once', async () => {
    const started = await phones.start('/navigate?to=%2Fecho');
    await started.page.locator('#count').waitFor();
    await tapWhileBusy(started, '#link');
    await eventually(() => expect(started.page.url()).toBe(site.url('/echo')));
    await settle();
    // `requests` leaves out navigations the app overrode, so one entry means one load went to the
    // network.
    expect(started.webView.requests.filter((url) => url.endsWith('/echo'))).toHaveLength(1);
  });

  it('loads a link to the address shown once, however many of its events find the thread busy', async () => {
    const started = await phones.start('/navigate?to=');
    await started.page.locator('#count').waitFor();
    const shown = started.page.url();
    const before = await loadedAt(started.page);
    await tapWhileBusy(started, '#link', 5);
    await eventually(async () => expect(await loadedAt(started.page)).not.toBe(before));
    await settle();
    expect(started.page.url()).toBe(shown);
    // The load at the start and the one from the tap.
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
    // Had the web view not been told to override, the unknown scheme would have added an entry
    // here.
    expect(started.webView.errorPages).toEqual([]);
    expect(await loadedAt(page)).toBe(before);
    expect(started.rntl.screen.queryByText('Error loading page')).toBeNull();
  });
});
