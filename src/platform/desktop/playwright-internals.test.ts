/*
 * Runs the helpers that reach into Playwright's internals against one real Chromium and a demo
 * site, both started once and shared by the tests. Each such test opens its own context or page,
 * while the fallbacks for an unreachable driver are run on bare stub objects.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  boundPlaywrightMemory,
  driverSession,
  networkEvents,
  playwrightObjectsKept,
} from './playwright-internals';
import { quietChromiumArgs, chromiumSandbox } from './window/chromium';
import { findChromium } from '../../../desktop/host-paths';
import { startDemoSite, type DemoSite } from '../../../demo-site/server';

let browser: Browser;
let site: DemoSite;
beforeAll(async () => {
  [browser, site] = await Promise.all([
    chromium.launch({ executablePath: findChromium(), chromiumSandbox, args: quietChromiumArgs }),
    startDemoSite(),
  ]);
});
afterAll(() => Promise.all([browser.close(), site.close()]));

describe('the app page’s DevTools session', () => {
  it('is the driver’s own while the driver runs in this process, and speaks the protocol', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await driverSession(context, page);
    // A driver upgrade that hides its own session would cost every navigation a slower round trip.
    const publicSession = await context.newCDPSession(page);
    // Both have the type CDPSession, so only their prototypes tell them apart: equal ones would
    // mean `driverSession` had fallen back to the public session, which would pass the protocol
    // checks below as well.
    expect(Object.getPrototypeOf(cdp)).not.toBe(Object.getPrototypeOf(publicSession));
    // Listening starts before the script calls the binding, so the event cannot be missed.
    const called = new Promise((resolve) => cdp.on('Runtime.bindingCalled', resolve));
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: 'tell' });
    await cdp.send('Runtime.evaluate', { expression: 'tell("hello")' });
    expect(await called).toMatchObject({ name: 'tell', payload: 'hello' });
    await context.close();
  });

  it('is the public one where the driver is elsewhere', async () => {
    const own = {} as CDPSession;
    // With no `_connection` on the stub, no driver object is found and `newCDPSession` is what
    // answers.
    const context = { newCDPSession: () => Promise.resolve(own) } as unknown as BrowserContext;
    expect(await driverSession(context, {} as never)).toBe(own);
  });
});

describe('the page’s network events', () => {
  it('come from the driver’s own session, and the app’s own is spared them', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await driverSession(context, page);
    const heard = { network: [] as string[], cdp: [] as string[] };
    const network = await networkEvents(page, cdp);
    network.on('Network.requestWillBeSent', ({ request }) => heard.network.push(request.url));
    cdp.on('Network.requestWillBeSent', ({ request }) => heard.cdp.push(request.url));
    await page.goto(site.url('/'));
    expect(heard.network).toContain(site.url('/'));
    // Nothing sent `Network.enable` on `cdp`; an event here would mean the fallback had been
    // taken.
    expect(heard.cdp).toEqual([]);
    await context.close();
  });

  it('are turned on in the app’s session where the driver’s cannot be reached', async () => {
    const sent: string[] = [];
    // `void` drops the count that `push` returns, so `send` resolves to undefined.
    const cdp = { send: (method: string) => Promise.resolve(void sent.push(method)) };
    expect(await networkEvents({} as never, cdp as unknown as CDPSession)).toBe(cdp);
    expect(sent).toEqual(['Network.enable']);
  });
});

// The bound goes through Playwright's internals: a release that moves them must fail here, loudly.
describe("the bound on Playwright's memory", () => {
  it('makes Playwright drop the oldest objects of a kind past the bound', async () => {
    // The limit belongs to the Playwright server in this process, not to one page, and stays set
    // afterwards.
    boundPlaywrightMemory();
    const page = await browser.newPage();
    const handles = [];
    // `<=` makes one handle more than the bound: with 50 kept, n runs from 0 to 50, which is 51
    // handles, enough to push out the first.
    for (let n = 0; n <= playwrightObjectsKept; n += 1) {
      handles.push(await page.evaluateHandle(() => ({})));
    }
    await expect(handles[0]?.jsonValue()).rejects.toThrow(
      'The object has been collected to prevent unbounded heap growth.',
    );
    expect(await handles.at(-1)?.jsonValue()).toEqual({});
  });
});
