/*
 * Drives the running app with real taps and checks which attempts to leave the page take effect.
 * An embedded frame from another site must cause no launch, navigation or log line, even after a
 * tap inside it. The page's own script gets its address launched right after a tap, but after a
 * long wait it gets only a log line.
 */
import type { Frame, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { payAddress } from '../../demo-site/server';
import { asThePage, launchApp, touch, type Launch, type RunningApp } from './app';
import { shownToUser } from '../shown-to-user';

/**
 * Kept outside the tests so that the hook closes the app even when an expectation throws. Clearing
 * it stops a failed next launch from closing the old app twice.
 */
let running: RunningApp | undefined;
afterEach(async () => {
  await running?.close();
  running = undefined;
});

/**
 * A reload gives a new time origin, so an equal value shows the same document even where the
 * address alone could not.
 */
const loadedAt = (page: Page) => page.evaluate(() => performance.timeOrigin);
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function advert(page: Page): Promise<Frame> {
  await expect.poll(() => page.frames().some((f) => f.url().includes('/bridge-frame'))).toBe(true);
  const frame = page.frames().find((f) => f.url().includes('/bridge-frame'));
  if (frame === undefined) throw new Error('The advertisement is not there');
  await frame.locator('#talk').waitFor();
  await shownToUser(frame);
  return frame;
}

describe("an advertisement of another site that calls the page's binding after a tap in it", () => {
  it.each([
    ['a payment address', payAddress],
    ['the wiki page', '/wiki/chat-help'],
  ])('gets nothing for %s, a step back or full screen', async (_case, address) => {
    const app = (running = await launchApp());
    await app.waitForPath('/');
    const to = address.startsWith('/') ? app.site.url(address) : address;
    // Reached from the home page, so that a step back would have somewhere to go.
    const path = `/navigate?${new URLSearchParams({ to, frame: 'bridge', 'other-site': '' })}`;
    await app.page.evaluate((next) => (location.href = next), path);
    await app.waitForPath(path);
    const frame = await advert(app.page);
    const before = await loadedAt(app.page);
    const box = await app.page.locator('#frame').boundingBox();
    if (box === null) throw new Error('The advertisement is not shown');
    // The box is in the main page's coordinates, so this taps the middle of the frame.
    await app.page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // The checks below expect nothing to happen, so they would pass too early without this wait.
    await expect.poll(() => frame.locator('#talk').textContent()).toBe('Sent');
    await pause(500);
    expect(app.launches).toEqual([]);
    expect(app.app.toolkit.openPages).toBe(0);
    expect(app.page.url()).toBe(app.site.url(path));
    expect(await loadedAt(app.page)).toBe(before);
    expect(app.logLines).toEqual([]);
  });
});

describe("the page's own script asking for an app's address", () => {
  const line =
    'Not handing an address to another app: no tap came right before, and there is no one to ask';
  it.each<readonly [string, number, Launch[], string[]]>([
    [
      'right after a tap hands it over',
      0,
      [{ address: payAddress, style: 'externalNonBrowserApp' }],
      [],
    ],
    ['long after a tap hands nothing over', 5500, [], [line]],
  ])('%s', async (_case, afterMs, launches, lines) => {
    const app = (running = await launchApp({
      startPath: `/navigate?to=${encodeURIComponent(payAddress)}`,
    }));
    await app.page.locator('#count').waitFor();
    await touch(app.page, '#count');
    await pause(afterMs);
    await asThePage(app.page, `location.href = ${JSON.stringify(payAddress)}`);
    await expect.poll(() => app.launches).toEqual(launches);
    await expect.poll(() => app.logLines).toEqual(lines);
    // An empty list satisfies the poll at once, so only this second look catches a late launch, or
    // a repeated one in the first case.
    await pause(500);
    expect(app.launches).toEqual(launches);
  });
});
