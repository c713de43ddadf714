/*
 * Checks where a navigation of the chat page ends up, judged by its address: the wiki page in the
 * launcher's window, `alipays` addresses in another app through xdg-open, other web addresses in
 * the app's own browser. One demo site serves the whole run, while a fresh throw-away desktop per
 * test records what was handed out. `startOn` opens a fixture page whose controls lead to one
 * address, a `Kind` sets one of them off, and `expectPageStayed` compares the page with the
 * address and load time taken at the start. Later suites cover floods of launches, service
 * workers, and launchers that fail or keep the app waiting.
 */
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { payAddress, startDemoSite, type DemoSite } from '../../demo-site/server';
import { DesktopLauncher, fallbackLauncher } from '../../src/platform/desktop/launcher';
import type { Launcher, LaunchStyle } from '../../src/platform/launcher';
import { throwAwayDesktop, type ThrowAwayDesktop } from '../xdg-desktop';
import { asThePage, launchApp, touch, type LaunchOptions, type RunningApp } from './app';

let site: DemoSite;
let desktop: ThrowAwayDesktop;
let running: RunningApp | undefined;
beforeAll(async () => {
  site = await startDemoSite();
});
afterAll(() => site.close());
// A desktop per test keeps `handlerRuns` to that test's own launches, so the tests can compare the
// whole list. The site can be shared because nothing here looks at the requests it received.
beforeEach(async () => {
  desktop = await throwAwayDesktop();
});
// The app closes before the desktop its launcher was built on. Clearing `running` keeps a later
// test that fails before its launch from closing this app a second time.
afterEach(async () => {
  await running?.close();
  running = undefined;
  await desktop.close();
});

const wiki = () => site.url('/wiki/chat-help');
/**
 * `noWaitAfter` matters here because the app may hold or stop the navigation that the tap starts,
 * and the tap should not wait for it.
 */
const tap = (page: Page, selector: string) => page.locator(selector).tap({ noWaitAfter: true });
const loadedAt = (page: Page) => page.evaluate(() => performance.timeOrigin);

/** The app with the real launcher: web addresses in its own window, the rest through xdg-open. */
async function start(startPath: string, options: LaunchOptions = {}) {
  // The app goes into `running` as soon as it is launched, so the cleanup finds it even if a wait
  // below fails. `options` is spread last, so a test's own `launcher` replaces the real one.
  const app = (running = await launchApp({
    site,
    startPath,
    launcher: (window) => new DesktopLauncher(window, desktop),
    ...options,
  }));
  // The address and the load time are read only once the page shows its counter button; they are
  // the baseline for `expectPageStayed`.
  await app.page.locator('#count').waitFor();
  return { app, page: app.page, address: app.page.url(), before: await loadedAt(app.page) };
}

/** The fixture page whose every control goes to `to`, with the frame's link ready too. */
async function startOn(to: string, options: LaunchOptions = {}) {
  // Escaping keeps the target's own `?`, `&` and `#` inside the one `to` parameter. Unescaped, the
  // anchor of `/wiki/chat-help#uploads` would become the anchor of the fixture page itself.
  const started = await start(`/navigate?to=${encodeURIComponent(to)}`, options);
  await started.page.frameLocator('#frame').locator('#top').waitFor();
  return started;
}

interface Kind {
  readonly name: string;
  go(page: Page): Promise<unknown>;
  /** The address a navigation of this kind asks for; a GET form replaces the query. */
  offered(address: string): string;
}

const asIs = (address: string) => address;
/**
 * `offered` is what the expectations compare with. The form is the one kind that changes the
 * address: for `/echo` it asks for `/echo?`, since an empty query still leaves the question mark.
 */
const kinds: readonly Kind[] = [
  { name: 'a link', go: (page) => tap(page, '#link'), offered: asIs },
  { name: 'a script location change', go: (page) => tap(page, '#script'), offered: asIs },
  { name: 'a form', go: (page) => tap(page, '#form-submit'), offered: (a) => `${a}?` },
  { name: 'window.open', go: (page) => tap(page, '#open'), offered: asIs },
  { name: 'target=_blank', go: (page) => tap(page, '#blank'), offered: asIs },
  { name: 'a server redirect', go: (page) => tap(page, '#redirect'), offered: asIs },
  {
    name: 'a frame link to the top page',
    go: (page) => page.frameLocator('#frame').locator('#top').tap({ noWaitAfter: true }),
    offered: asIs,
  },
  {
    name: 'a frame script moving the top page',
    go: (page) => page.frameLocator('#frame').locator('#top-script').tap({ noWaitAfter: true }),
    offered: asIs,
  },
  { name: 'a download link', go: (page) => tap(page, '#download'), offered: asIs },
];

type Started = Awaited<ReturnType<typeof start>>;

/** The chat page is where it was, not reloaded, and alone in the app's browser unless a view is open. */
async function expectPageStayed({ app, page, address, before }: Started, views = 0) {
  // One page is the chat page itself and `views` counts the launcher windows on top. The count is
  // polled, as a window may still be opening or closing.
  await expect.poll(() => page.context().pages().length).toBe(1 + views);
  expect(page.url()).toBe(address);
  expect(await loadedAt(page)).toBe(before);
  // A raw tap and a read inside the page work even while a navigation is held, which a locator
  // would wait for. The counter must end at 1, so a test that has already tapped `#count` cannot
  // call this afterwards.
  await touch(page, '#count');
  await expect
    .poll(() => page.evaluate(() => document.getElementById('counter')?.textContent))
    .toBe('1');
  // A test that expects a log line has to check it and empty the list before it calls this
  // function, as the flood test does.
  expect(app.logLines).toEqual([]);
}

/**
 * A launcher window is a page of the same browser context, so what remains without the chat page
 * is the open views.
 */
const views = (page: Page) =>
  page
    .context()
    .pages()
    .filter((other) => other !== page);

// Nine kinds with three addresses each give 27 tests, so a new entry in `kinds` is checked against
// all three outcomes without further code.
describe.each(kinds)('reached by $name', (kind) => {
  it('opens the wiki page in the launcher window over the app', async () => {
    const started = await startOn(wiki());
    await kind.go(started.page);
    await expect
      .poll(() => views(started.page).map((view) => view.url()))
      .toEqual([kind.offered(wiki())]);
    await expectPageStayed(started, 1);
    // Closing the view is how the user comes back: the chat page must be the one page left, and no
    // handler may have run for a web address.
    await views(started.page)[0]?.close();
    await expect.poll(() => started.page.context().pages()).toEqual([started.page]);
    expect(await desktop.handlerRuns()).toEqual([]);
  });

  it('hands a payment address to its app through xdg-open', async () => {
    const to = 'alipays://platformapi/startapp';
    const started = await startOn(to);
    await kind.go(started.page);
    // The outer list holds the handler's runs and the inner one a run's arguments, so
    // `[[address]]` means one run with one argument.
    await expect.poll(() => desktop.handlerRuns()).toEqual([[kind.offered(to)]]);
    await expectPageStayed(started);
  });

  it('loads any other web address in the browser by GET', async () => {
    const { app, page } = await startOn('/echo');
    await kind.go(page);
    await app.waitForPath(kind.offered('/echo'));
    await expect.poll(() => page.locator('#method').textContent()).toBe('GET');
    expect(views(page)).toEqual([]);
    expect(await desktop.handlerRuns()).toEqual([]);
    expect(app.logLines).toEqual([]);
  });
});

describe('the rules on the address a link gives', () => {
  // The wiki rule holds for what starts with the page's address, not just for the exact address: a
  // query, an anchor or a longer path after it still opens the launcher window.
  it.each<readonly [string, string]>([
    ['a query', '?lang=en'],
    ['an anchor', '#uploads'],
    ['a query and an anchor', '?lang=en#uploads'],
    ['more path', '/images'],
  ])('opens the wiki page with %s in the launcher window', async (_case, rest) => {
    const started = await startOn(wiki() + rest);
    await tap(started.page, '#link');
    await expect.poll(() => views(started.page).map((view) => view.url())).toEqual([wiki() + rest]);
    await expectPageStayed(started, 1);
  });

  // The columns are the case, the link's address and what the handler must receive. `alipaysx` is
  // handed over too, so a scheme that merely begins with `alipays` counts.
  it.each<readonly [string, string, string]>([
    ['the demo payment address', payAddress, payAddress],
    ['"alipays" and other letters', 'alipaysx://pay?id=7', 'alipaysx://pay?id=7'],
    // Chromium gives every address with its scheme in lower case: capitals never reach the rule.
    ['"ALIPAYS:", lowered by Chromium,', 'ALIPAYS://pay?id=7', 'alipays://pay?id=7'],
    ['"Alipays:", lowered by Chromium,', 'Alipays:pay', 'alipays:pay'],
  ])('hands %s to the external app', async (_case, to, launched) => {
    const started = await startOn(to);
    await tap(started.page, '#link');
    await expect.poll(() => desktop.handlerRuns()).toEqual([[launched]]);
    await expectPageStayed(started);
  });

  it('passes a payment address with shell metacharacters to the handler whole', async () => {
    // The address below tries to run `touch` through `$(...)`, through backticks and after `&`. If
    // a shell read it on its way to the handler, the file `mark` would appear in the desktop's
    // folder.
    const mark = join(desktop.dir, 'mark');
    const to = `alipays:pay now; $(touch ${mark}) \`touch ${mark}\` 'q' "d" & touch ${mark}`;
    const started = await startOn(to);
    await tap(started.page, '#link');
    await expect.poll(() => desktop.handlerRuns()).toHaveLength(1);
    const [[received]] = (await desktop.handlerRuns()) as [[string]];
    // The expected value is the parsed address, not the link's text, because the browser passes on
    // an address after parsing it.
    expect(received).toBe(new URL(to).href);
    // `access` rejects for a file that does not exist, so the rejection shows that no `touch` ran.
    await expect(access(mark)).rejects.toThrow();
    await expectPageStayed(started);
  });

  it('loads the page an address parses to when only its text starts like the wiki page', async () => {
    // The path `/wiki/chat-help/../../pages/1` loses `chat-help` to the first `..` and `wiki` to
    // the second, which leaves `/pages/1`. The rule therefore has to look at the parsed address.
    const { app, page } = await startOn(`${wiki()}/../../pages/1`);
    await tap(page, '#link');
    await app.waitForPath('/pages/1');
    expect(views(page)).toEqual([]);
  });

  it("loads an address with a user and password in it on the wiki page's path in the browser", async () => {
    // Not the wiki address's text, so the shell allows it; Chromium takes the user and password.
    const to = wiki().replace('http://', 'http://u:p@');
    const { page } = await startOn(to);
    await tap(page, '#link');
    await expect.poll(() => page.url()).toBe(to);
    await page.locator('h1#wiki').waitFor();
    expect(views(page)).toEqual([]);
    expect(await desktop.handlerRuns()).toEqual([]);
  });

  it('loads an address holding the wiki address elsewhere than at its start', async () => {
    const path = `/echo?next=${wiki()}`;
    const { app, page } = await startOn(path);
    await tap(page, '#link');
    await app.waitForPath(path);
    expect(views(page)).toEqual([]);
  });
});

describe('a page opening a payment address a thousand times', () => {
  // One activation of `#open` then asks for the address a thousand times. A scripted click is no
  // tap, so all 1000 are refused; a real tap lets one through and leaves 1000 - 1 = 999 for the
  // log line.
  const flood = { times: '1000' };
  it.each<readonly [string, (page: Page) => Promise<unknown>, string[][], string]>([
    [
      'with no tap hands nothing over',
      (page) => asThePage(page, "document.getElementById('open').click()"),
      [],
      'Not handing 1000 addresses to other apps: no tap came right before, and there is no one to ask',
    ],
    [
      'after one tap hands it over once',
      (page) => tap(page, '#open'),
      [[payAddress]],
      'Not handing 999 addresses to other apps: no tap came right before, and there is no one to ask',
    ],
  ])('%s, and logs the rest in one line', async (_case, act, runs, line) => {
    // `URLSearchParams` does the escaping that `startOn` does by hand, and carries the second
    // parameter as well.
    const started = await start(`/navigate?${new URLSearchParams({ to: payAddress, ...flood })}`);
    await act(started.page);
    await expect.poll(() => started.app.logLines).toEqual([line]);
    expect(await desktop.handlerRuns()).toEqual(runs);
    // `expectPageStayed` wants an empty log. Emptying it here also means that a second line
    // arriving later fails the test.
    started.app.logLines.length = 0;
    await expectPageStayed(started);
    // The second look catches a hand-over that came after the log line.
    expect(await desktop.handlerRuns()).toEqual(runs);
  });
});

describe('a page whose service worker answers its navigations', () => {
  const pay = 'alipays://platformapi/startapp?appId=20000067';
  // A row names either the path expected in the launcher window or the address expected at the
  // handler; the one it leaves out must stay an empty list.
  it.each<readonly [string, string, { view?: string; handed?: string }]>([
    ['a link to the wiki page', '#wiki', { view: '/wiki/chat-help' }],
    ["the worker's redirect to the wiki page", '#to-wiki', { view: '/wiki/chat-help?via=worker' }],
    ["the worker's redirect to a payment address", '#to-pay', { handed: pay }],
  ])('hands on %s, whoever answers it', async (_case, control, { view, handed }) => {
    const started = await start('/worker');
    await tap(started.page, control);
    const expectedViews = view === undefined ? [] : [site.url(view)];
    await expect.poll(() => views(started.page).map((v) => v.url())).toEqual(expectedViews);
    await expect.poll(() => desktop.handlerRuns()).toEqual(handed === undefined ? [] : [[handed]]);
    await expectPageStayed(started, expectedViews.length);
  });

  it("loads the worker's redirect to another page of the site in the app", async () => {
    const { app, page } = await start('/worker');
    await tap(page, '#to-page');
    await app.waitForPath('/pages/1');
    expect(views(page)).toEqual([]);
  });
});

/** A launcher that records each launch and answers only when told. */
function heldLauncher() {
  // `answer` is the resolve function of the promise that `open` returned, so a launch stays
  // pending until the test calls it, and launches can be answered in any order.
  const launches: { address: string; style: LaunchStyle; answer: (taken: boolean) => void }[] = [];
  const launcher: Launcher = {
    open: (address, style) =>
      new Promise((answer) => launches.push({ address: address.href, style, answer })),
  };
  return { launcher, launches };
}

describe('the demo chat page', () => {
  it('opens the wiki link in a window the user closes to come back, and pays through the app', async () => {
    const started = await start('/');
    const { app, page } = started;
    await tap(page, '#wiki');
    await expect.poll(() => views(page).map((view) => view.url())).toEqual([wiki()]);
    await views(page)[0]?.close();
    await tap(page, '#pay');
    await expect.poll(() => desktop.handlerRuns()).toEqual([[payAddress]]);
    await expectPageStayed(started);
    await tap(page, '#next');
    await app.waitForPath('/pages/1');
    expect(app.logLines).toEqual([]);
  });

  it('shows nothing and logs one error when no app takes the payment address', async () => {
    // This desktop has no handler for any scheme, so xdg-open fails on it. It stands beside the
    // one from the hooks, which do not know it, and so is closed in the `finally` below.
    const bare = await throwAwayDesktop({ handledSchemes: [] });
    try {
      const { app, page, before } = await start('/', {
        launcher: (window) => new DesktopLauncher(window, bare),
      });
      await tap(page, '#pay');
      await expect.poll(() => app.logLines).toHaveLength(1);
      expect(app.logLines[0]).toMatch(
        /^No application opened alipays:\/\/platformapi\/startapp\?.*exited with code 3/,
      );
      // `expectPageStayed` would fail on the logged line, so its checks on pages, address and load
      // time are spelled out here.
      expect(page.context().pages()).toEqual([page]);
      expect(page.url()).toBe(site.url('/'));
      expect(await loadedAt(page)).toBe(before);
      await tap(page, '#next');
      await app.waitForPath('/pages/1');
      expect(app.logLines).toHaveLength(1);
    } finally {
      await bare.close();
    }
  });

  it('hands every launch to the desktop when the launcher failed to register', async () => {
    // `http` needs a handler as well: without a launcher window, the fallback sends the wiki
    // address through the desktop too.
    const handling = await throwAwayDesktop({ handledSchemes: ['alipays', 'http'] });
    try {
      const { app, page } = await start('/', {
        // The throw happens while the app asks for its launcher. The app must log it once, go on
        // with `launcherFallback` and still start.
        launcher: () => {
          throw new Error('no launcher here');
        },
        launcherFallback: fallbackLauncher(handling),
      });
      await tap(page, '#pay');
      await expect.poll(() => handling.handlerRuns()).toEqual([[payAddress]]);
      await tap(page, '#wiki');
      await expect.poll(() => handling.handlerRuns()).toEqual([[payAddress], [wiki()]]);
      expect(views(page)).toEqual([]);
      expect(page.url()).toBe(site.url('/'));
      expect(app.logLines).toEqual([
        'Failed to register the launcher component: no launcher here. The app may not work as expected.',
      ]);
    } finally {
      await handling.close();
    }
  });

  it('answers other navigations while launches still wait, and stays responsive', async () => {
    // Neither launch is answered until the end. With the payment pending, the counter must still
    // react, the wiki link must still reach the launcher, and the next link must still load.
    const held = heldLauncher();
    const { app, page } = await start('/', { launcher: () => held.launcher });
    await tap(page, '#pay');
    await expect.poll(() => held.launches.length).toBe(1);
    await tap(page, '#count');
    await expect.poll(() => page.locator('#counter').textContent()).toBe('1');
    await tap(page, '#wiki');
    await expect
      .poll(() => held.launches.map(({ address, style }) => [address, style]))
      .toEqual([
        [payAddress, 'externalNonBrowserApp'],
        [wiki(), 'launcherDefault'],
      ]);
    // A locator would wait for the held wiki navigation; a real tap does not.
    await touch(page, '#next');
    await app.waitForPath('/pages/1');
    // The answers come in reverse order, after the page that asked has gone. Even the `false` must
    // then log nothing, and the next link must still work.
    held.launches[1]?.answer(true);
    held.launches[0]?.answer(false);
    await tap(page, '#next');
    await app.waitForPath('/pages/2');
    expect(app.logLines).toEqual([]);
  });
});
