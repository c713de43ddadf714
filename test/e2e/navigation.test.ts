/*
 * Starts navigations in the ways a page can and checks that they end in the one browser, with the
 * right address, data and log lines. Each test launches its own app on the demo site into
 * `running`, which the hook closes, waits for a control of the page, acts, and then polls the
 * address, the page's text or `logLines`, since the outcome comes some time after the act. Among
 * the cases are form posts, downloads, frames, failed loads, route changes inside the page and
 * addresses that the app refuses to load.
 */
import { readdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchApp, type RunningApp } from './app';

let running: RunningApp | undefined;
afterEach(async () => running?.close());

/** An address on 127.0.0.1 where nothing listens. */
async function closedAddress(): Promise<string> {
  // Port 0 lets the system choose a free port. The server is closed again, and the close awaited,
  // before the address is returned, so a connection to it is refused at once instead of hanging.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/down`;
}

const loadedAt = (page: Page) => page.evaluate(() => performance.timeOrigin);
const tap = (page: Page, selector: string) => page.locator(selector).tap({ noWaitAfter: true });
/**
 * The tap on the counter leads nowhere; it just gives the page a recent tap before `act` moves it
 * by script.
 */
const afterTap = async (page: Page, act: () => Promise<unknown>) => {
  await tap(page, '#count');
  await act();
};

describe('navigations the page starts', () => {
  it.each<readonly [string, (page: Page) => Promise<unknown>, string]>([
    ['a link', (page) => tap(page, '#next'), '/pages/1'],
    [
      'a script location change',
      (page) => page.evaluate(() => (location.href = '/pages/2')),
      '/pages/2',
    ],
    ['a form GET', (page) => tap(page, '#get-submit'), '/pages/search?q=cats'],
    [
      'a server redirect',
      (page) => page.evaluate(() => (location.href = '/redirect?to=/pages/3')),
      '/pages/3',
    ],
    ['target=_blank', (page) => tap(page, '#blank'), '/pages/1'],
    ['window.open', (page) => tap(page, '#open-window'), '/pages/1'],
    [
      'a frame link to the top page',
      (page) => page.frameLocator('#frame').locator('#frame-top').tap(),
      '/pages/1',
    ],
  ])('loads %s in the one browser', async (_kind, navigate, path) => {
    const app = (running = await launchApp());
    await app.page.locator('#next').waitFor();
    await navigate(app.page);
    await app.waitForPath(path);
    // The `target=_blank` and `window.open` rows ask for a window of their own, so their address
    // must load in the existing page and the count must come back to 1.
    await expect.poll(() => app.page.context().pages().length).toBe(1);
    expect(app.logLines).toEqual([]);
  });

  it.each<readonly [string, number | undefined]>([
    ['in one script', undefined],
    ['each in a task of its own', 0],
    ['2 ms apart', 2],
  ])(
    'ends on the last of 200 location changes in a row %s, as a browser does',
    async (_case, gap) => {
      const app = (running = await launchApp());
      await app.page.locator('#next').waitFor();
      // The function runs in the page and cannot see the test's variables, so the gap is passed in
      // as an argument.
      await app.page.evaluate((apart) => {
        let n = 0;
        const next = (): void => {
          n += 1;
          // Each but the last is answered late: under load a browser's timer can come after a
          // quick answer has shown, and any change not dropped for the next shows after the last.
          location.href = n === 200 ? '/echo?n=200' : `/echo?n=${n}&late=500`;
          // With no gap, `next` calls itself and all 200 changes happen in one script. A gap of 0
          // still goes through a timer, so each change gets a task of its own.
          if (n === 200) return;
          if (apart === undefined) next();
          else setTimeout(next, apart);
        };
        // The first change waits 100 ms so that `evaluate` can return before a navigation destroys
        // the context it runs in.
        setTimeout(next, 100);
      }, gap);
      await app.waitForPath('/echo?n=200');
      // The wait outlasts the `late=500` answers: a change that was not dropped would have
      // replaced the last address by now.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(app.page.url()).toBe(app.site.url('/echo?n=200'));
      expect(app.logLines).toEqual([]);
    },
  );

  it('loads nothing for an empty new window', async () => {
    const app = (running = await launchApp());
    await app.page.locator('#next').waitFor();
    await app.page.evaluate(() => void window.open());
    await expect.poll(() => app.page.context().pages().length).toBe(1);
    expect(app.page.url()).toBe(app.site.url('/'));
    expect(app.logLines).toEqual([]);
  });

  it('leaves a failed load to the browser, its own error page, and says so in one line', async () => {
    const app = (running = await launchApp());
    const down = await closedAddress();
    await app.page.locator('#next').waitFor();
    await app.page.evaluate((address) => (location.href = address), down);
    // Chromium prints the error code on its own error page, so finding it in the body shows that
    // the app put nothing of its own there.
    await expect
      .poll(() => app.page.locator('body').textContent())
      .toContain('ERR_CONNECTION_REFUSED');
    expect(app.page.context().pages()).toHaveLength(1);
    expect(app.logLines).toEqual([
      `Could not load ${down}: the server refused the connection: nothing answers on that port (net::ERR_CONNECTION_REFUSED)`,
    ]);
  });

  it('sends a form POST on with its data', async () => {
    const app = (running = await launchApp());
    await tap(app.page, '#post-submit');
    await app.page.locator('#fields').waitFor();
    expect(await app.page.locator('#method').textContent()).toBe('POST');
    expect(await app.page.locator('#fields .name').textContent()).toBe('alice');
    // The `&` also separates fields in a form body, so this text arrives whole only if the body
    // keeps its encoding on the way.
    expect(await app.page.locator('#fields .message').textContent()).toBe('hello & welcome');
  });

  it('sends a form POST that uploads a file on whole', async () => {
    const app = (running = await launchApp());
    const file = join(app.profileDir, 'photo.png');
    await writeFile(file, 'chat-upload-42');
    await app.page.locator('#next').waitFor();
    // `multipart/form-data` makes the browser send the file's content; with the default encoding
    // it would send just the file's name, and the text checked below would be missing.
    await app.page.evaluate(() => {
      const form = Object.assign(document.createElement('form'), {
        method: 'post',
        enctype: 'multipart/form-data',
        action: '/upload',
        id: 'upload-form',
      });
      form.append(Object.assign(document.createElement('input'), { type: 'file', name: 'photo' }));
      document.body.append(form);
    });
    await app.page.locator('#upload-form input').setInputFiles(file);
    await app.page.evaluate(() =>
      (document.getElementById('upload-form') as HTMLFormElement).submit(),
    );
    await app.page.locator('#upload').waitFor();
    expect(await app.page.locator('#upload').textContent()).toBe('POST chat-upload-42');
  });

  it('keeps route changes of the single-page app inside the page', async () => {
    const app = (running = await launchApp());
    await app.page.locator('#push-route').waitFor();
    const before = await loadedAt(app.page);
    await app.page.locator('#push-route').tap();
    await app.waitForPath('/rooms/general');
    await tap(app.page, '#fragment');
    await app.waitForPath('/rooms/general#latest');
    // A pushed route and a fragment change the address without loading a document. A real load of
    // `/rooms/general` would show the same address but a new time origin.
    expect(await loadedAt(app.page)).toBe(before);
    expect(await app.page.locator('#route-name').textContent()).toBe('general');
  });

  it("keeps a frame's own navigation in its frame", async () => {
    const app = (running = await launchApp());
    const frame = app.page.frameLocator('#frame');
    await frame.locator('#frame-own').tap();
    await frame.locator('#frame-next').waitFor();
    expect(app.page.url()).toBe(app.site.url('/'));
  });

  it('hands an allowed download to the download folder once', async () => {
    const app = (running = await launchApp());
    await tap(app.page, '#download');
    // The app saves downloads in its profile folder. The folder is polled because the file is
    // written after the tap has returned.
    await expect.poll(() => readdir(app.profileDir)).toContain('transcript.txt');
    expect(app.page.url()).toBe(app.site.url('/'));
  });

  it.each<readonly [string, string]>([
    ['a link', '#link'],
    ['a script', '#script'],
  ])('keeps the chat page when %s goes to about:blank, and logs it', async (_kind, control) => {
    // `%3A` is the escaped colon of `about:blank`. The page keeps that spelling in its own
    // address, so the check below uses it too.
    const app = (running = await launchApp({ startPath: '/navigate?to=about%3Ablank' }));
    await app.page.locator('#count').waitFor();
    const before = await loadedAt(app.page);
    await tap(app.page, control);
    await expect
      .poll(() => app.logLines)
      .toEqual(['Not loading about:blank: only http and https addresses load in the browser']);
    expect(app.page.url()).toBe(app.site.url('/navigate?to=about%3Ablank'));
    expect(await loadedAt(app.page)).toBe(before);
  });

  // The redirect row writes the plus sign as `%2B`, because a bare `+` in a query is read as a
  // space and the address would no longer be `tel:+4912345`.
  it.each<readonly [string, (page: Page) => Promise<unknown>]>([
    ['a link', (page) => tap(page, '#call')],
    // A page hands an address to another app only right after a tap.
    [
      'a script',
      (page) => afterTap(page, () => page.evaluate(() => (location.href = 'tel:+4912345'))),
    ],
    [
      'a redirect',
      (page) =>
        afterTap(page, () => page.evaluate(() => (location.href = '/redirect?to=tel:%2B4912345'))),
    ],
    [
      'a frame link to the top page',
      (page) => page.frameLocator('#frame').locator('#frame-top-call').tap(),
    ],
  ])(
    'drops an allowed app-scheme address from %s, logs it, and the next link still works',
    async (_kind, navigate) => {
      const app = (running = await launchApp());
      await app.page.locator('#next').waitFor();
      await navigate(app.page);
      await expect.poll(() => app.logLines.length).toBe(1);
      expect(app.logLines[0]).toMatch(/^Not loading tel:\+4912345: only http and https/);
      expect(app.page.url()).toBe(app.site.url('/'));
      // A dropped navigation must leave nothing pending, so an ordinary link tapped right after it
      // still has to load.
      await tap(app.page, '#next');
      await app.waitForPath('/pages/1');
    },
  );
});
