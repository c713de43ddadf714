/*
 * Compares what the model web view recorded with what the page shows, for loads that begin in the
 * shell and for links tapped in a page. The model keeps separate lists of addresses offered to the
 * app, requests made and pages committed. The tests read all three to tell a load that passed once
 * from one that was repeated or asked about.
 */
import { eventually, phoneForEachTest } from './phone';

const phones = phoneForEachTest();
/**
 * Only the function is taken here. Calling it before beforeAll has run throws, so the addresses
 * are built inside the tests.
 */
const site = { url: phones.url };

describe("the shell's own load", () => {
  it('starts on the start address, which the web view loads without asking', async () => {
    const started = await phones.start('/');
    await eventually(() => expect(started.page.url()).toBe(site.url('/')));
    expect(started.webView.offered).toEqual([]);
    expect(started.webView.requests).toEqual([site.url('/')]);
  });

  it('goes on through redirects to its own address until the engine gives up', async () => {
    const started = await phones.start('/loop');
    const loop = site.url('/loop');
    const { requests, offered, commits } = started.webView;
    // Chromium's limit of redirects ends it, on its error page (which desktop Chromium alone then
    // reloads by itself after a while).
    await eventually(() => expect(commits).toEqual(['chrome-error://chromewebdata/']), 20_000);
    expect(requests.length).toBeGreaterThan(2);
    // The set drops repeats, so this holds for any number of rounds and fails on a single foreign
    // address.
    expect(new Set([...requests, ...offered])).toEqual(new Set([loop]));
    expect(started.log).toEqual([]);
  });

  it.each<readonly [string, string]>([
    ['a plain path', '/pages/2'],
    ['a path with a bar', '/pages/a|b'],
    ['an escaped tilde', '/pages/%7euser'],
    ['letters beyond ASCII', '/pages/ünï'],
  ])('of %s passes once, as the engine writes it', async (_case, path) => {
    // Encoding keeps the path whole as one query value: "/pages/%7euser" travels as
    // "%2Fpages%2F%257euser", and one decoding gives back the escape as written.
    const started = await phones.start(`/navigate?to=${encodeURIComponent(path)}`);
    await started.page.locator('#count').waitFor();
    await started.page.locator('#link').tap({ noWaitAfter: true });
    await eventually(() => expect(started.webView.commits).toHaveLength(2));
    // A second offer or request would come late, so it gets half a second to show up.
    await new Promise((resolve) => setTimeout(resolve, 500));
    const shown = started.page.url();
    expect(shown).toContain('/pages/');
    // One offer, the page's; one request, the shell's.
    expect(started.webView.offered).toEqual([shown]);
    // The first request is the start page's own.
    expect(started.webView.requests.slice(1)).toEqual([shown]);
  });
});
