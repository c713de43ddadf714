/*
 * Runs the whole app against the demo site and checks what its browser shows, keeps and refuses,
 * from the first paint to a launcher that fails to register. A test gets its app from launchApp,
 * drives the app's own page, and reads results from that page, from the collected log lines or,
 * for colour, from a screenshot taken over DevTools. The app and, where one is started, the
 * display are held in shared variables, so that the afterEach hook can end them even when an
 * assertion throws.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lightPageRgb } from '../../src/platform/shared/light-background';
import { startXvfb, type VirtualDisplay } from '../../scripts/x11';
import { launchApp, type RunningApp } from './app';
import { firstPixel } from './png';

let running: RunningApp | undefined;
let ownDisplay: VirtualDisplay | undefined;
// The app goes first because its window may be on that display. Clearing both variables keeps a
// later clean-up from closing them a second time.
afterEach(async () => {
  await running?.close();
  running = undefined;
  await ownDisplay?.close();
  ownDisplay = undefined;
});

/** The colour of one screen pixel, as the user would see it. */
async function pixel(app: RunningApp, x: number, y: number) {
  const cdp = await app.page.context().newCDPSession(app.page);
  // The clip is one pixel at scale 1, so the image holds only the wanted pixel and firstPixel has
  // no offset to work out.
  const { data } = await cdp.send('Page.captureScreenshot', {
    format: 'png',
    clip: { x, y, width: 1, height: 1, scale: 1 },
  });
  await cdp.detach();
  return firstPixel(Buffer.from(data, 'base64'));
}

describe('the browser on desktop Chromium', () => {
  it('shows the page below through the transparent browser until the page paints', async () => {
    const app = (running = await launchApp({ startPath: '/slow?ms=4000' }));
    await app.page.locator('#top').waitFor();
    // The response must still be open here: once it has ended, the colour read below could come
    // from the finished page.
    expect(await app.page.evaluate(() => document.readyState)).toBe('loading');
    // Nothing of the page is painted at the bottom of the screen yet.
    expect(await pixel(app, 200, 800)).toEqual(lightPageRgb);
  });

  it('puts the start page on screen before it has finished loading', async () => {
    const app = (running = await launchApp({ startPath: '/slow?ms=4000' }));
    expect(app.app.toolkit.showsScreen).toBe(true);
    await app.page.locator('#top').waitFor();
    expect(await app.page.locator('#rest').count()).toBe(0);
    expect(await app.page.evaluate(() => document.readyState)).not.toBe('complete');
  });

  it('keeps local storage across a reload and a restart', async () => {
    let app = (running = await launchApp());
    await app.page.locator('#count').tap();
    await app.page.locator('#count').tap();
    await app.page.reload();
    await expect.poll(() => app.page.locator('#counter').textContent()).toBe('2');
    // The first app's page ends with it, so both variables must move on to the new app. Its
    // close() also removes the site and profile that the first one owned.
    app = running = await app.restart();
    await expect.poll(() => app.page.locator('#counter').textContent()).toBe('2');
  });

  it('refuses camera and microphone without a prompt, and location on every request', async () => {
    const app = (running = await launchApp());
    const dialogs: string[] = [];
    app.page.on('dialog', (dialog) => dialogs.push(dialog.message()));
    await app.page.locator('#camera').tap();
    await expect
      .poll(() => app.page.locator('#camera-result').textContent())
      .toBe('refused: NotAllowedError');
    await app.page.locator('#location').tap();
    await expect
      .poll(() => app.page.locator('#location-result').textContent())
      .toBe('refused 1 (code 1)');
    // The number in the result tells the answers apart: "refused 2" cannot be left over from the
    // first tap.
    await app.page.locator('#location').tap();
    await expect
      .poll(() => app.page.locator('#location-result').textContent())
      .toBe('refused 2 (code 1)');
    expect(dialogs).toEqual([]);
  });

  it.each([
    ['headless', false],
    ['in a window on a display', true],
  ])(
    'cancels an HTTP sign-in challenge and shows the 401 response itself, %s',
    async (_, shown) => {
      const display = shown ? (ownDisplay = await startXvfb()) : undefined;
      const app = (running = await launchApp(display === undefined ? {} : { display }));
      const dialogs: string[] = [];
      app.page.on('dialog', (dialog) => dialogs.push(dialog.message()));
      await app.page.locator('#private').tap({ noWaitAfter: true });
      await app.page.locator('#denied').waitFor();
      expect(await app.page.locator('#denied').textContent()).toBe('Sign-in required');
      expect(dialogs).toEqual([]);
    },
  );

  it('starts and shows the site when the launcher fails to register', async () => {
    const app = (running = await launchApp({
      // launchApp still passes its recording launcher as the fallback, so only the registration
      // fails here.
      launcher: () => {
        throw new Error('no launcher on this desktop');
      },
    }));
    await app.page.locator('#next').waitFor();
    expect(app.logLines).toEqual([
      'Failed to register the launcher component: no launcher on this desktop. The app may not work as expected.',
    ]);
  });
});
