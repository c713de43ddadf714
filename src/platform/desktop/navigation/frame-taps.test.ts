import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../../../../desktop/host-paths';
import { benchPath } from '../../../../demo-site/bench-pages';
import { startDemoSite, type DemoSite } from '../../../../demo-site/server';
import { FrameTaps, appWorld, tapBinding } from './frame-taps';
import { LastTap } from '../../shared/taps';

let browser: Browser;
let site: DemoSite;
beforeAll(async () => {
  [browser, site] = await Promise.all([
    chromium.launch({ executablePath: findChromium(), headless: true }),
    startDemoSite(),
  ]);
});
afterAll(() => Promise.all([browser.close(), site.close()]));

// The app's world is Playwright's, named by Playwright itself: a release that moves that name must fail here.
describe("the app's world in the page's frames", () => {
  it("is Playwright's own world of each frame, with the tap binding in it", async () => {
    const page = await browser.newPage();
    const cdp = await page.context().newCDPSession(page);
    const worlds = new Map<number, { frameId: string; name: string }>();
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const { frameId, type } = (context.auxData ?? {}) as { frameId: string; type?: string };
      if (type === 'isolated') worlds.set(context.id, { frameId, name: context.name });
    });
    // The page's session has Runtime on, as the gate turns it on: worlds of the documents left
    // are told of too, and forgotten.
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) =>
      worlds.delete(executionContextId),
    );
    cdp.on('Runtime.executionContextsCleared', () => worlds.clear());
    await cdp.send('Runtime.enable');
    await new FrameTaps({ context: page.context(), page, cdp }, new LastTap()).start();
    await page.goto(site.url(benchPath('frames-20', 0)));

    const frames = page.frames();
    expect(frames).toHaveLength(21);
    const named = [...worlds.values()];
    // One world of the app's besides the page's own in each frame, and no other.
    expect(named.map((w) => w.name)).toEqual(frames.map(() => appWorld(page)));
    expect(new Set(named.map((w) => w.frameId)).size).toBe(frames.length);
    for (const [contextId] of worlds) {
      const { result } = await cdp.send('Runtime.evaluate', {
        contextId,
        expression: `typeof globalThis.${tapBinding}`,
        returnByValue: true,
      });
      expect(result.value).toBe('function');
    }
    await page.close();
  });
});
