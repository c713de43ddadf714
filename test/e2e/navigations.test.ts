import { access, readdir, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { payAddress, startDemoSite, type DemoSite } from '../../demo-site/server';
import { DesktopLauncher, fallbackLauncher } from '../../src/platform/desktop/launcher';
import type { Launcher, LaunchStyle } from '../../src/platform/launcher';
import { throwAwayDesktop, type ThrowAwayDesktop } from '../xdg-desktop';
import {
  asThePage,
  launchApp,
  touch,
  type Launch,
  type LaunchOptions,
  type RunningApp,
} from './app';
import { shownToUser } from '../shown-to-user';

let site: DemoSite;
let desktop: ThrowAwayDesktop;
let running: RunningApp | undefined;
// A site of each test's own, so that what its server was sent is that test's alone.
beforeEach(async () => {
  site = await startDemoSite();
  desktop = await throwAwayDesktop();
});
afterEach(async () => {
  await running?.close();
  running = undefined;
  await desktop.close();
  await site.close();
});

const wikiPath = '/wiki/chat-help';
const wiki = () => site.url(wikiPath);
const loadedAt = (page: Page) => page.evaluate(() => performance.timeOrigin);

/** The fixture page whose every control, and its frame's, goes to `to`. */
const everyWayTo = (to: string, more: Record<string, string> = {}) =>
  `/navigate?${new URLSearchParams({ to, ...more })}`;

/** Records each launch, then hands it to the launcher it stands in front of. */
const recorded = (launcher: Launcher, launches: Launch[]): Launcher => ({
  open: (address, style) => {
    launches.push({ address: address.href, style });
    return launcher.open(address, style);
  },
});

/**
 * The app on that demo site path, with the real launcher (web addresses in its own view, the rest
 * through xdg-open) unless the options bring another; on the fixture page, its frame is ready and a
 * photo is chosen for its upload form.
 */
async function startOn(path: string, options: LaunchOptions = {}) {
  const launches: Launch[] = [];
  const app = (running = await launchApp({
    site,
    startPath: path,
    launcher: (window) => recorded(new DesktopLauncher(window, desktop), launches),
    ...options,
  }));
  const { page } = app;
  await page.locator('#count').waitFor();
  if (path.startsWith('/navigate?')) {
    await page.frameLocator('#frame').locator('#top').waitFor();
    const card = await (await page.locator('#frame').elementHandle())?.contentFrame();
    if (card === null || card === undefined) throw new Error('The card is not there');
    await shownToUser(card);
    const photo = join(app.profileDir, 'photo.png');
    await writeFile(photo, 'chat-photo-7');
    await page.locator('#photo').setInputFiles(photo);
  }
  await shownToUser(page);
  return {
    app,
    page,
    launches,
    address: page.url(),
    entries: await page.evaluate(() => history.length),
    before: await loadedAt(page),
  };
}

type Started = Awaited<ReturnType<typeof startOn>>;

const requestsTo = (pathname: string) =>
  site.requests.filter((request) => new URL(request.path, site.origin).pathname === pathname);

const views = (page: Page) =>
  page
    .context()
    .pages()
    .filter((other) => other !== page);

/** The chat page is where it was, not reloaded, and alone in the app's browser unless a view is open. */
async function expectPageStayed({ app, page, address, before }: Started, openViews = 0) {
  await expect.poll(() => page.context().pages().length).toBe(1 + openViews);
  expect(page.url()).toBe(address);
  expect(await loadedAt(page)).toBe(before);
  await touch(page, '#count');
  await expect.poll(() => page.locator('#counter').textContent()).toBe('1');
  expect(app.logLines).toEqual([]);
}

/** The address opens in the launcher's view over the app, which the user closes to come back. */
async function expectInView(started: Started, address: string) {
  const { page, launches } = started;
  await expect.poll(() => views(page).map((view) => view.url())).toEqual([address]);
  expect(launches).toEqual([{ address, style: 'launcherDefault' }]);
  await expectPageStayed(started, 1);
  await views(page)[0]?.close();
  await expect.poll(() => page.context().pages()).toEqual([page]);
  expect(await desktop.handlerRuns()).toEqual([]);
}

/** The address reaches the payment app through xdg-open, once, and the page stays. */
async function expectHanded(started: Started, address: string) {
  await expect.poll(() => desktop.handlerRuns()).toEqual([[address]]);
  expect(started.launches).toEqual([{ address, style: 'externalNonBrowserApp' }]);
  await expectPageStayed(started);
}

/** Nothing loads or launches, one line says why, and the next navigation still loads. */
async function expectRefused(started: Started, address: string) {
  const { app, page, launches } = started;
  await expect
    .poll(() => app.logLines)
    .toEqual([`Not loading ${address}: only http and https addresses load in the browser`]);
  app.logLines.length = 0;
  await expectPageStayed(started);
  expect(launches).toEqual([]);
  expect(await desktop.handlerRuns()).toEqual([]);
  await asThePage(page, "location.href = '/pages/1'");
  await app.waitForPath('/pages/1');
}

interface Kind {
  readonly name: string;
  /** The control on the fixture page, or in its frame, that the user taps. */
  readonly control: string;
  readonly inFrame?: true;
  /** A GET form replaces the address's query with its own (empty) one. */
  readonly query?: '?';
  /** A POST, and part of the body the server must receive. */
  readonly post?: string;
  /** A replace leaves the history as long as it was. */
  readonly replaces?: true;
  /** It reaches the address through the site's redirect. */
  readonly redirected?: true;
  /**
   * The request does not name the chat page as its referrer: a frame's names the card in
   * Chromium, and the app, going on from the top page, names the chat page; a download's address
   * the app loads itself, with none.
   */
  readonly otherReferrer?: true;
}

const kinds: readonly Kind[] = [
  { name: 'a link', control: '#link' },
  { name: 'a script location change', control: '#script' },
  { name: 'location.assign', control: '#assign' },
  { name: 'location.replace', control: '#replace', replaces: true },
  { name: 'a form GET', control: '#form-submit', query: '?' },
  { name: "a script's form.submit()", control: '#script-submit', query: '?' },
  { name: 'a form POST', control: '#post-submit', post: 'note=sent+by+post' },
  { name: 'a form POST with a file', control: '#upload-submit', post: 'chat-photo-7' },
  { name: 'a target=_blank link', control: '#blank' },
  {
    name: 'a target=_blank form POST',
    control: '#blank-post-submit',
    post: 'note=in+a+new+window',
  },
  { name: 'window.open', control: '#open' },
  { name: 'a server redirect', control: '#redirect', redirected: true },
  { name: 'a frame link to the top page', control: '#top', inFrame: true, otherReferrer: true },
  {
    name: 'a frame script moving the top page',
    control: '#top-script',
    inFrame: true,
    otherReferrer: true,
  },
  { name: 'a download link', control: '#download', otherReferrer: true },
];

const go = (page: Page, { control, inFrame }: Kind) =>
  inFrame === true
    ? page.frameLocator('#frame').locator(control).tap({ noWaitAfter: true })
    : touch(page, control);

/** The address a navigation of this kind asks for when the page's controls go to `to`. */
const asked = (kind: Kind, to: string) =>
  kind.query === undefined ? to : `${to.replace(/\?.*$/, '')}${kind.query}`;

/**
 * What the wiki page's server may see: the GET of the launcher's view if one opened, and for a
 * redirect one GET more, which the app stops only once the browser has asked for the page.
 */
function expectWikiSent(kind: Kind, viewed: boolean) {
  const methods = requestsTo(wikiPath).map((request) => request.method);
  const least = viewed ? 1 : 0;
  const most = least + (kind.redirected === true ? 1 : 0);
  expect(methods).toEqual(Array(Math.min(Math.max(methods.length, least), most)).fill('GET'));
}

/** Another web address loads in the one browser, reaching the server once as the page sent it. */
async function expectLoaded(started: Started, kind: Kind) {
  const { app, page, address, entries, launches } = started;
  const method = kind.post === undefined ? 'GET' : 'POST';
  await app.waitForPath(asked(kind, '/echo'));
  await page.locator('#method').waitFor();
  expect(requestsTo('/echo').map((request) => request.method)).toEqual([method]);
  expect(requestsTo('/redirect')).toHaveLength(kind.redirected === true ? 1 : 0);
  expect(await page.locator('#method').textContent()).toBe(method);
  expect(await page.locator('#body').textContent()).toContain(kind.post ?? '');
  if (kind.otherReferrer !== true) {
    expect(await page.evaluate(() => document.referrer)).toBe(address);
  }
  expect(await page.evaluate(() => history.length)).toBe(entries + (kind.replaces ? 0 : 1));
  expect(page.context().pages()).toEqual([page]);
  expect(launches).toEqual([]);
  expect(await desktop.handlerRuns()).toEqual([]);
  expect(app.logLines).toEqual([]);
}

interface Verdict {
  readonly name: string;
  /** Where every control of the fixture page goes. */
  readonly to: string;
  /** Kinds for which this address is something else, the reason beside them. */
  readonly except?: readonly string[];
  expect(started: Started, kind: Kind): Promise<void>;
}

const verdicts: readonly Verdict[] = [
  {
    name: 'keeps another web address in the browser, sent once as the page sent it',
    to: '/echo',
    expect: expectLoaded,
  },
  {
    name: "opens the wiki page in the launcher's view, and the page sends it nothing",
    to: wikiPath,
    expect: async (started, kind) => {
      await expectInView(started, site.url(asked(kind, wikiPath)));
      expectWikiSent(kind, true);
    },
  },
  {
    name: 'hands an "alipays" address to the payment app, once',
    to: payAddress,
    expect: (started, kind) => expectHanded(started, asked(kind, payAddress)),
  },
  {
    name: 'refuses a tel: address and says so',
    to: 'tel:+4912345',
    expect: (started, kind) => expectRefused(started, asked(kind, 'tel:+4912345')),
  },
  {
    name: 'refuses about:blank and says so',
    to: 'about:blank',
    // window.open of about:blank is an empty new window; a redirect to it Chromium refuses itself.
    except: ['window.open', 'a server redirect'],
    expect: (started, kind) => expectRefused(started, asked(kind, 'about:blank')),
  },
];

describe.each(kinds)('reached by $name', (kind) => {
  it.each(verdicts.filter((verdict) => verdict.except?.includes(kind.name) !== true))(
    '$name',
    async (verdict) => {
      const started = await startOn(everyWayTo(verdict.to));
      await go(started.page, kind);
      await verdict.expect(started, kind);
    },
  );
});

describe('the rules on the address a link gives', () => {
  it.each<readonly [string, string]>([
    ['a query', '?lang=en'],
    ['an anchor', '#uploads'],
    ['a query and an anchor', '?lang=en#uploads'],
    ['more path', '/images'],
  ])('opens the wiki page with %s in the launcher window', async (_case, rest) => {
    const started = await startOn(everyWayTo(wiki() + rest));
    await touch(started.page, '#link');
    await expectInView(started, wiki() + rest);
  });

  it.each<readonly [string, string, string]>([
    ['the demo payment address', payAddress, payAddress],
    ['"alipays" and other letters', 'alipaysx://pay?id=7', 'alipaysx://pay?id=7'],
    // Chromium gives every address with its scheme in lower case: capitals never reach the rule.
    ['"ALIPAYS:", lowered by Chromium,', 'ALIPAYS://pay?id=7', 'alipays://pay?id=7'],
    ['"Alipays:", lowered by Chromium,', 'Alipays:pay', 'alipays:pay'],
  ])('hands %s to the external app', async (_case, to, launched) => {
    const started = await startOn(everyWayTo(to));
    await touch(started.page, '#link');
    await expectHanded(started, launched);
  });

  it('passes a payment address with shell metacharacters to the handler whole', async () => {
    const mark = join(desktop.dir, 'mark');
    const to = `alipays:pay now; $(touch ${mark}) \`touch ${mark}\` 'q' "d" & touch ${mark}`;
    const started = await startOn(everyWayTo(to));
    await touch(started.page, '#link');
    await expectHanded(started, new URL(to).href);
    await expect(access(mark)).rejects.toThrow();
  });

  it.each<readonly [string, (wiki: string) => string, string]>([
    [
      'the page an address parses to when only its text starts like the wiki page',
      (at) => `${at}/../../pages/1`,
      '#page',
    ],
    // Not the wiki address's text, so the shell allows it; Chromium takes the user and password.
    [
      "an address with a user and password on the wiki page's path",
      (at) => at.replace('http://', 'http://u:p@'),
      '#wiki',
    ],
    [
      'an address holding the wiki address elsewhere than at its start',
      (at) => `/echo?next=${at}`,
      '#method',
    ],
  ])('loads %s in the browser', async (_case, address, shown) => {
    const to = address(wiki());
    const { app, page, launches } = await startOn(everyWayTo(to));
    await touch(page, '#link');
    await expect.poll(() => page.url()).toBe(new URL(to, site.origin).href);
    await page.locator(shown).waitFor();
    expect(views(page)).toEqual([]);
    expect(launches).toEqual([]);
    expect(await desktop.handlerRuns()).toEqual([]);
    expect(app.logLines).toEqual([]);
  });
});

describe('a page opening a payment address a thousand times', () => {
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
      (page) => touch(page, '#open'),
      [[payAddress]],
      'Not handing 999 addresses to other apps: no tap came right before, and there is no one to ask',
    ],
  ])('%s, and logs the rest in one line', async (_case, act, runs, line) => {
    const started = await startOn(everyWayTo(payAddress, flood));
    await act(started.page);
    await expect.poll(() => started.app.logLines).toEqual([line]);
    expect(await desktop.handlerRuns()).toEqual(runs);
    started.app.logLines.length = 0;
    await expectPageStayed(started);
    expect(await desktop.handlerRuns()).toEqual(runs);
  });
});

describe('a page whose service worker answers its navigations', () => {
  const pay = 'alipays://platformapi/startapp?appId=20000067';
  it.each<readonly [string, string, (started: Started) => Promise<void>]>([
    ['a link to the wiki page', '#wiki', (started) => expectInView(started, wiki())],
    [
      "the worker's redirect to the wiki page",
      '#to-wiki',
      (started) => expectInView(started, `${wiki()}?via=worker`),
    ],
    [
      "the worker's redirect to a payment address",
      '#to-pay',
      (started) => expectHanded(started, pay),
    ],
    [
      "the worker's redirect to another page of the site",
      '#to-page',
      async ({ app, page }) => {
        await app.waitForPath('/pages/1');
        expect(views(page)).toEqual([]);
      },
    ],
  ])('takes %s as it would without the worker', async (_case, control, verdict) => {
    const started = await startOn('/worker');
    await touch(started.page, control);
    await verdict(started);
  });
});

describe('an empty new window', () => {
  it.each<readonly [string, string, (page: Page) => Promise<unknown>]>([
    ['by script', '/', (page) => page.evaluate(() => void window.open())],
    ['for about:blank on a tap', everyWayTo('about:blank'), (page) => touch(page, '#open')],
  ])('loads nothing when opened %s', async (_case, path, open) => {
    const started = await startOn(path);
    await open(started.page);
    await expectPageStayed(started);
  });
});

/** An address on 127.0.0.1 where nothing listens. */
async function closedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/down`;
}

describe('the demo chat page', () => {
  it('opens the wiki link in a window the user closes to come back, and pays through the app', async () => {
    const started = await startOn('/');
    const { app, page } = started;
    await touch(page, '#wiki');
    await expectInView(started, wiki());
    await touch(page, '#pay');
    await expect.poll(() => desktop.handlerRuns()).toEqual([[payAddress]]);
    expect(page.url()).toBe(started.address);
    expect(await loadedAt(page)).toBe(started.before);
    await touch(page, '#next');
    await app.waitForPath('/pages/1');
    expect(app.logLines).toEqual([]);
  });

  it('sends its search on in the address, with the field as typed', async () => {
    const { app, page } = await startOn('/');
    await touch(page, '#get-submit');
    await app.waitForPath('/pages/search?q=cats');
  });

  it('sends its message on with its fields as typed', async () => {
    const { page } = await startOn('/');
    await touch(page, '#post-submit');
    await page.locator('#fields').waitFor();
    expect(await page.locator('#method').textContent()).toBe('POST');
    expect(await page.locator('#fields .name').textContent()).toBe('alice');
    expect(await page.locator('#fields .message').textContent()).toBe('hello & welcome');
  });

  it('keeps route changes of the single-page app inside the page', async () => {
    const { app, page, before } = await startOn('/');
    await touch(page, '#push-route');
    await app.waitForPath('/rooms/general');
    await touch(page, '#fragment');
    await app.waitForPath('/rooms/general#latest');
    expect(await loadedAt(page)).toBe(before);
    expect(await page.locator('#route-name').textContent()).toBe('general');
  });

  it("keeps a frame's own navigation in its frame", async () => {
    const { page, address } = await startOn('/');
    const frame = page.frameLocator('#frame');
    await frame.locator('#frame-own').tap();
    await frame.locator('#frame-next').waitFor();
    expect(page.url()).toBe(address);
  });

  it('hands an allowed download to the download folder once', async () => {
    const { app, page, address } = await startOn('/');
    await touch(page, '#download');
    await expect.poll(() => readdir(app.profileDir)).toContain('transcript.txt');
    expect(page.url()).toBe(address);
  });

  it('leaves a failed load to the browser, its own error page, and says so in one line', async () => {
    const { app, page } = await startOn('/');
    const down = await closedAddress();
    await page.evaluate((address) => (location.href = address), down);
    await expect.poll(() => page.locator('body').textContent()).toContain('ERR_CONNECTION_REFUSED');
    expect(page.context().pages()).toHaveLength(1);
    expect(app.logLines).toEqual([
      `Could not load ${down}: the server refused the connection: nothing answers on that port (net::ERR_CONNECTION_REFUSED)`,
    ]);
  });

  it.each<readonly [string, number | undefined]>([
    ['in one script', undefined],
    ['each in a task of its own', 0],
    ['2 ms apart', 2],
  ])(
    'ends on the last of 200 location changes in a row %s, as a browser does',
    async (_case, gap) => {
      const { app, page } = await startOn('/');
      await page.evaluate((apart) => {
        let n = 0;
        const next = (): void => {
          n += 1;
          // Each but the last is answered late: under load a browser's timer can come after a
          // quick answer has shown, and any change not dropped for the next shows after the last.
          location.href = n === 200 ? '/echo?n=200' : `/echo?n=${n}&late=500`;
          if (n === 200) return;
          if (apart === undefined) next();
          else setTimeout(next, apart);
        };
        setTimeout(next, 100);
      }, gap);
      await app.waitForPath('/echo?n=200');
      await new Promise((resolve) => setTimeout(resolve, 1500));
      expect(page.url()).toBe(site.url('/echo?n=200'));
      expect(app.logLines).toEqual([]);
    },
  );

  it('shows nothing and logs one error when no app takes the payment address', async () => {
    const bare = await throwAwayDesktop({ handledSchemes: [] });
    try {
      const started = await startOn('/', {
        launcher: (window) => new DesktopLauncher(window, bare),
      });
      const { app, page } = started;
      await touch(page, '#pay');
      await expect.poll(() => app.logLines).toHaveLength(1);
      expect(app.logLines[0]).toMatch(
        /^No application opened alipays:\/\/platformapi\/startapp\?.*exited with code 3/,
      );
      app.logLines.length = 0;
      await expectPageStayed(started);
      await touch(page, '#next');
      await app.waitForPath('/pages/1');
      expect(app.logLines).toEqual([]);
    } finally {
      await bare.close();
    }
  });

  it('hands every launch to the desktop when the launcher failed to register', async () => {
    const handling = await throwAwayDesktop({ handledSchemes: ['alipays', 'http'] });
    try {
      const { app, page, address } = await startOn('/', {
        launcher: () => {
          throw new Error('no launcher here');
        },
        launcherFallback: fallbackLauncher(handling),
      });
      await touch(page, '#pay');
      await expect.poll(() => handling.handlerRuns()).toEqual([[payAddress]]);
      await touch(page, '#wiki');
      await expect.poll(() => handling.handlerRuns()).toEqual([[payAddress], [wiki()]]);
      expect(views(page)).toEqual([]);
      expect(page.url()).toBe(address);
      expect(app.logLines).toEqual([
        'Failed to register the launcher component: no launcher here. The app may not work as expected.',
      ]);
    } finally {
      await handling.close();
    }
  });
});

/** A launcher that records each launch and answers only when told. */
function heldLauncher() {
  const launches: { address: string; style: LaunchStyle; answer: (taken: boolean) => void }[] = [];
  const launcher: Launcher = {
    open: (address, style) =>
      new Promise((answer) => launches.push({ address: address.href, style, answer })),
  };
  return { launcher, launches };
}

/** A launcher that answers only after the app has stopped holding the page's navigation. */
const slowLauncher = (launches: string[]): Launcher => ({
  open: (address) => {
    launches.push(address.href);
    return new Promise((resolve) => setTimeout(() => resolve(true), 2000));
  },
});

describe('launches still in flight', () => {
  it.each(kinds)(
    'keep the page usable while a slow launcher opens the wiki page reached by $name',
    async (kind) => {
      const launches: string[] = [];
      const started = await startOn(everyWayTo(wikiPath), {
        launcher: () => slowLauncher(launches),
      });
      await go(started.page, kind);
      await expect.poll(() => launches).toEqual([site.url(asked(kind, wikiPath))]);
      await expectPageStayed(started);
      await new Promise((resolve) => setTimeout(resolve, 2200));
      expect(started.page.url()).toBe(started.address);
      expectWikiSent(kind, false);
      expect(launches).toHaveLength(1);
    },
  );

  it('leave other navigations answered and the page responsive', async () => {
    const held = heldLauncher();
    const { app, page } = await startOn('/', { launcher: () => held.launcher });
    await touch(page, '#pay');
    await expect.poll(() => held.launches.length).toBe(1);
    await touch(page, '#count');
    await expect.poll(() => page.locator('#counter').textContent()).toBe('1');
    await touch(page, '#wiki');
    await expect
      .poll(() => held.launches.map(({ address, style }) => [address, style]))
      .toEqual([
        [payAddress, 'externalNonBrowserApp'],
        [wiki(), 'launcherDefault'],
      ]);
    await touch(page, '#next');
    await app.waitForPath('/pages/1');
    held.launches[1]?.answer(true);
    held.launches[0]?.answer(false);
    await touch(page, '#next');
    await app.waitForPath('/pages/2');
    expect(app.logLines).toEqual([]);
  });
});

describe('a redirect loop', () => {
  it("ends at the browser's own limit with its error page", async () => {
    const { page } = await startOn(everyWayTo('/loop'));
    await touch(page, '#link');
    await expect.poll(() => page.locator('body').textContent()).toContain('ERR_TOO_MANY_REDIRECTS');
    const hops = () => requestsTo('/loop').length;
    // Chromium tries a failed navigation once more, as it does without the app.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const settled = hops();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(hops()).toBe(settled);
    expect(settled).toBeLessThanOrEqual(2 * 21);
  });
});
