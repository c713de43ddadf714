/*
 * Runs `driverSession` down both of its routes. Against a real Chromium in this process it must
 * give the driver's inner session, shown to take commands and deliver events; against a bare fake
 * context it must fall back to `newCDPSession`. The launched browser is shared, and the first test
 * makes and closes its own context.
 */
import { chromium, type Browser, type BrowserContext, type CDPSession } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { driverSession } from './driver-session';
import { quietChromiumArgs, chromiumSandbox } from './chromium';
import { findChromium } from '../../../desktop/host-paths';

describe('the app page’s DevTools session', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: findChromium(),
      chromiumSandbox,
      args: quietChromiumArgs,
    });
  });
  afterAll(() => browser.close());

  it('is the driver’s own while the driver runs in this process, and speaks the protocol', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const cdp = await driverSession(context, page);
    // A driver upgrade that hides its own session would cost every navigation a slower round trip.
    const publicSession = await context.newCDPSession(page);
    expect(Object.getPrototypeOf(cdp)).not.toBe(Object.getPrototypeOf(publicSession));
    // Listens before the binding is called, as an event sent with nobody listening would be
    // missed.
    const called = new Promise((resolve) => cdp.on('Runtime.bindingCalled', resolve));
    await cdp.send('Runtime.enable');
    await cdp.send('Runtime.addBinding', { name: 'tell' });
    await cdp.send('Runtime.evaluate', { expression: 'tell("hello")' });
    expect(await called).toMatchObject({ name: 'tell', payload: 'hello' });
    await context.close();
  });

  it('is the public one where the driver is elsewhere', async () => {
    // The fake context has no `_connection`, so `driverObject` gives undefined and the fallback's
    // own object comes back.
    const own = {} as CDPSession;
    const context = { newCDPSession: () => Promise.resolve(own) } as unknown as BrowserContext;
    expect(await driverSession(context, {} as never)).toBe(own);
  });
});
