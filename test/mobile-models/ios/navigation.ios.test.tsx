/*
 * Taps through a model of the iOS app and checks where each navigation ends: in the web view, in a
 * browser view, in another app, or nowhere but a log line. A table of ways to navigate is crossed
 * with four kinds of address, and every test starts the app for itself. A test waits for the first
 * visible effect, then compares whole lists, so a doubled effect fails as well as a missing one.
 * The view's state and start requests tell what the engine did; the device's lists and the log
 * lines tell what the app did with it.
 */
import { appFixture, until } from './app';

jest.setTimeout(60_000);

const fixture = appFixture();

/** The app on the fixture page whose every control goes to `to`, loaded and ready. */
const startOn = (to: string) =>
  fixture.startReady(`/navigate?to=${encodeURIComponent(to)}`, '#top');

type Started = Awaited<ReturnType<typeof startOn>>;

/**
 * One way for a page to start a navigation. The tests read what they expect from the row, so a new
 * way needs a new row and no new test.
 */
interface Kind {
  readonly name: string;
  /**
   * Selectors spread into a single tap: the last one names the control, and one before it names
   * the frame that holds it.
   */
  readonly path: readonly string[];
  /** The address a navigation of this kind asks for; a GET form replaces the query. */
  offered(address: string): string;
  /**
   * Left out where the echo page should report GET, which is what the test falls back to. The POST
   * form answered by a redirect leaves it out too, because the method reported is that of the
   * request after the redirect.
   */
  readonly method?: 'POST';
}

const asIs = (address: string) => address;
const kinds: readonly Kind[] = [
  { name: 'a link', path: ['#link'], offered: asIs },
  { name: 'a script location change', path: ['#script'], offered: asIs },
  { name: 'a GET form', path: ['#form-submit'], offered: (a) => `${a.split('?')[0]}?` },
  { name: 'a POST form', path: ['#post-submit'], offered: asIs, method: 'POST' },
  {
    name: 'a POST form in a new window',
    path: ['#blank-post-submit'],
    offered: asIs,
    method: 'POST',
  },
  { name: 'window.open', path: ['#open'], offered: asIs },
  { name: 'target=_blank', path: ['#blank'], offered: asIs },
  { name: 'a server redirect', path: ['#redirect'], offered: asIs },
  {
    name: "a script's form.submit()",
    path: ['#script-submit'],
    // Cuts the query and keeps a bare question mark, as a GET form without fields does:
    // "chatshell-unknown:open?id=1" becomes "chatshell-unknown:open?", and an address with no
    // query, such as one ending in /echo, gains the mark.
    offered: (a) => `${a.split('?')[0]}?`,
  },
  {
    name: 'a POST form answered by a server redirect',
    path: ['#post-redirect-submit'],
    offered: asIs,
  },
  { name: 'a frame link to the top page', path: ['#frame', '#top'], offered: asIs },
  { name: 'a frame script moving the top page', path: ['#frame', '#top-script'], offered: asIs },
  {
    name: 'a frame form to the top page',
    path: ['#frame', '#top-form-submit'],
    offered: (a) => `${a.split('?')[0]}?`,
  },
];

/** The page stays, and the app's log has this one line. */
async function expectStayedWithLine(started: Started, line: string): Promise<void> {
  // Waits for the first line only. The half second inside the next check gives a second line time
  // to arrive, so the comparison after it also catches a line logged twice.
  await until(
    () => started.app.logLines,
    (lines) => lines.length > 0,
    'the log line',
  );
  await expectPageStayed(started);
  expect(started.app.logLines).toEqual([line]);
}

/** Still the same document, and it takes the next tap. */
async function expectPageStayed({ view, start, loadedAt }: Started): Promise<void> {
  expect(view.warnings).toEqual([]);
  // Time for anything the tap set off to reach the engine.
  await new Promise((resolve) => setTimeout(resolve, 500));
  // The address alone would not show a reload of the same page, so the next line also compares the
  // time origin, which differs for every new document.
  expect(view.state().url).toBe(start);
  expect(await view.inspect<number>('performance.timeOrigin')).toBe(loadedAt);
  // The wait is for exactly "1", so this helper can run once per document: after a second tap the
  // counter would have moved past it.
  await view.tap('#count');
  await until(
    () => view.inspect<string>(`document.getElementById('counter').textContent`),
    (t) => t === '1',
    'the count',
  );
}

describe.each(kinds)('reached by $name', (kind) => {
  it('opens the wiki page in the browser view and stays', async () => {
    const started = await startOn(fixture.site.url('/wiki/chat-help'));
    await started.view.tap(...kind.path);
    await until(
      () => started.app.device.browserViews,
      (v) => v.length > 0,
      'the browser view',
    );
    await expectPageStayed(started);
    // A list of one means the view opened once. For the GET form kinds the address expected here
    // ends in "/wiki/chat-help?".
    expect(started.app.device.browserViews).toEqual([
      kind.offered(fixture.site.url('/wiki/chat-help')),
    ]);
    expect(started.app.logLines).toEqual([]);
  });

  it('hands a payment address to its app and stays', async () => {
    const to = 'alipays://platformapi/startapp?appId=20000067';
    const started = await startOn(to);
    await started.view.tap(...kind.path);
    await until(
      () => started.app.device.opened,
      (v) => v.length > 0,
      'the payment app',
    );
    await expectPageStayed(started);
    expect(started.app.device.opened).toEqual([kind.offered(to)]);
    expect(started.app.logLines).toEqual([]);
  });

  it('loads an ordinary address in the web view, by the method the page asked', async () => {
    const started = await startOn(fixture.site.url('/echo'));
    await started.view.tap(...kind.path);
    const shown = kind.offered(fixture.site.url('/echo'));
    // Both conditions matter: the address may change while the load still runs, and reading the
    // method too early could meet a document without that element.
    await until(
      () => started.view.state(),
      (s) => s.url === shown && !s.loading,
      'the echo page',
    );
    expect(
      await started.view.inspect<string>(`document.getElementById('method').textContent`),
    ).toBe(kind.method ?? 'GET');
    expect(started.app.device.browserViews).toEqual([]);
    expect(started.app.logLines).toEqual([]);
  });

  it('loads nothing for an unknown scheme and logs one line', async () => {
    // There are no slashes after the scheme, so the address has no host, and the log line must
    // still quote it exactly as it was asked for.
    const to = 'chatshell-unknown:open?id=1';
    const started = await startOn(to);
    await started.view.tap(...kind.path);
    await expectStayedWithLine(
      started,
      `Not loading ${kind.offered(to)}: only http and https addresses load in the browser`,
    );
    expect(started.app.device.opened).toEqual([]);
  });
});

it.each([
  ['a link', '#link'],
  ['a script', '#script'],
])(
  'keeps the page when %s goes to about:blank, as on the desktop, with one line',
  async (_kind, control) => {
    // Here the address has no query for a form to replace, so one expected line serves both
    // controls.
    const started = await startOn('about:blank');
    await started.view.tap(control);
    await expectStayedWithLine(
      started,
      'Not loading about:blank: only http and https addresses load in the browser',
    );
  },
);

/** The app on the demo chat page, loaded with its frame. */
const startOnChat = () => fixture.startReady('/', '#frame-own');

describe('what iOS tells the library about a navigation', () => {
  // Each row gives a title, the selectors to tap, the path the navigation asks for and the event
  // fields expected. Two rows tap inside the frame and differ in isTopFrame, which must follow the
  // frame being moved and not the frame that was tapped.
  it.each<readonly [string, readonly string[], string, Record<string, unknown>]>([
    ['a link of the page', ['#next'], '/pages/1', { navigationType: 'click', isTopFrame: true }],
    ['a POST form', ['#post-submit'], '/echo', { navigationType: 'formsubmit', isTopFrame: true }],
    [
      "a frame's own link",
      ['#frame', '#frame-own'],
      '/frame-next.html',
      { navigationType: 'click', isTopFrame: false },
    ],
    [
      'a frame link to the top page',
      ['#frame', '#frame-top'],
      '/pages/1',
      { navigationType: 'click', isTopFrame: true },
    ],
  ])('%s', async (_name, path, to, expected) => {
    const { view, start } = await startOnChat();
    await view.tap(...path);
    const url = fixture.site.url(to);
    // The list also holds the requests of the start-up loads, so it is filtered by address, and
    // the first match is the one examined.
    const [request] = await until(
      () => view.startRequests.filter((r) => r['url'] === url),
      (found) => found.length > 0,
      'the event',
    );
    // RNCWebViewImpl.m:1348: the main document is the navigation's own address only in the top frame.
    expect(request).toMatchObject({
      ...expected,
      mainDocumentURL: expected['isTopFrame'] ? url : start,
      title: 'Chat',
    });
  });

  it("reports the frame's first load as a frame's", async () => {
    const { view, start } = await startOnChat();
    // No wait is needed: the start helper returns once the frame's own link is there, so the
    // request that loaded the frame has already been recorded.
    expect(
      view.startRequests.find((r) => r['url'] === fixture.site.url('/frame.html')),
    ).toMatchObject({
      navigationType: 'other',
      isTopFrame: false,
      mainDocumentURL: start,
    });
  });
});

describe('a frame that moves, untouched', () => {
  const payAddress = 'alipays://platformapi/startapp?appId=20000067';
  /** The app on the fixture page whose card is `frame`, with the page loaded. */
  const startWith = async (to: string, frame: string) => {
    // The target is encoded so that its own "?" and "=" stay inside one parameter, while the frame
    // part is added raw because it may carry two: "frame=moving&other-site".
    const start = fixture.site.url(`/navigate?to=${encodeURIComponent(to)}&${frame}`);
    const app = await fixture.start(start);
    await until(
      () => app.view.state(),
      (s) => s.url === start && !s.loading,
      start,
    );
    return { app, start };
  };

  it('of another site, moving the page to the wiki page: the browser view opens, the page stays', async () => {
    const { app, start } = await startWith(
      fixture.site.url('/wiki/chat-help'),
      'frame=moving-top&other-site',
    );
    await until(
      () => app.device.browserViews,
      (views) => views.length > 0,
      'the browser view',
    );
    // Leaves time for a second browser view, or for the top page to move after all, before the
    // state is compared.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(app.device.browserViews).toEqual([fixture.site.url('/wiki/chat-help')]);
    expect(app.view.state().url).toBe(start);
    expect(app.logLines).toEqual([]);
  });

  it.each([
    ['whose address it is', 'frame=address'],
    ['of another site, moving itself there as it loads', 'frame=moving&other-site'],
    ['of another site, redirected there', 'frame=redirect&other-site'],
    ["of another site, whose script clicks the frame's link", 'frame=clicking&other-site'],
  ])('%s: no payment app opens unasked, and Cancel opens none', async (_name, frame) => {
    // Nothing is tapped after this point; the frame asks for the payment address by itself, and
    // that is what must lead to a question instead of a hand-off.
    const { app, start } = await startWith(payAddress, frame);
    await until(
      () => app.alerts.shown,
      (shown) => shown.length > 0,
      'the question',
    );
    // The question is already up; this pause would let a second question or a hand-off show, and
    // the lists below would then be too long.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(app.logLines).toEqual([]);
    expect(app.alerts.shown).toHaveLength(1);
    expect(app.device.opened).toEqual([]);
    expect(app.view.state().url).toBe(start);
  });
});

describe('a JavaScript thread busy for longer than Android would wait', () => {
  it('holds the navigation on iOS until the answer comes: the wiki page opens once, outside', async () => {
    const started = await startOn(fixture.site.url('/wiki/chat-help'));
    await started.view.tap('#link');
    // RNCWebViewImpl.m:1366-1386 holds WebKit's decision with no timer of its own.
    const busyUntil = Date.now() + 1000;
    // Blocks the thread on purpose. The app's JavaScript runs on this same thread, so it cannot
    // answer the engine for a full second; awaiting a timer instead would let the answer through
    // at once and test nothing.
    while (Date.now() < busyUntil);
    await until(
      () => started.app.device.browserViews,
      (views) => views.length > 0,
      'the browser view',
    );
    await expectPageStayed(started);
    expect(started.app.device.browserViews).toEqual([fixture.site.url('/wiki/chat-help')]);
  });
});

describe('navigations that stay in the web view', () => {
  it("keeps a frame's own link in its frame, offering nothing", async () => {
    const started = await startOnChat();
    await started.view.tap('#frame', '#frame-own');
    // While the frame is between documents the element is missing, so the optional chaining yields
    // null and the poll goes on instead of failing on a read.
    await until(
      () =>
        started.view.inspect<string | null>(
          `document.querySelector('#frame').contentDocument.getElementById('frame-next')?.textContent ?? null`,
        ),
      (text) => text === 'Second card',
      'the next card',
    );
    expect(started.view.state().url).toBe(started.start);
    expect(await started.view.inspect<number>('performance.timeOrigin')).toBe(started.loadedAt);
    expect(started.app.device.browserViews).toEqual([]);
    expect(started.app.logLines).toEqual([]);
  });

  it('hands the payment app an address a tap in a frame asks for, the frame and the page staying', async () => {
    const started = await startOnChat();
    await started.view.tap('#frame', '#frame-pay');
    await until(
      () => started.app.device.opened,
      (opened) => opened.length > 0,
      'the payment app',
    );
    expect(started.app.device.opened).toEqual(['alipays://platformapi/startapp?appId=20000067']);
    // Read from the frame itself, because the top page's address would stay the same even if the
    // frame had left its document.
    expect(
      await started.view.inspect<string>(
        `document.querySelector('#frame').contentWindow.location.href`,
      ),
    ).toBe(fixture.site.url('/frame.html'));
    expect(started.view.state().url).toBe(started.start);
    expect(await started.view.inspect<number>('performance.timeOrigin')).toBe(started.loadedAt);
    expect(started.app.logLines).toEqual([]);
  });

  it('sends a POST form on with its body', async () => {
    const { view } = await startOnChat();
    await view.tap('#post-submit');
    await until(
      () => view.state(),
      (s) => s.url === fixture.site.url('/echo') && !s.loading,
      'the echo page',
    );
    expect(await view.inspect<string>(`document.getElementById('method').textContent`)).toBe(
      'POST',
    );
    // The text contains an ampersand, which separates fields in a URL-encoded body, so finding it
    // whole shows that the body arrived and was not split there.
    expect(await view.inspect<string>(`document.querySelector('.message').textContent`)).toBe(
      'hello & welcome',
    );
  });

  it.each<readonly [string, string]>([
    ['a query with "|"', '/echo?q=a|b'],
    ['a path with "%7e"', '/pages/%7e1'],
    ['a non-ASCII path', '/pages/grüße'],
    ['a non-ASCII query', '/echo?q=grüße'],
  ])('lets a link to %s go on once, asked about once', async (_name, path) => {
    const { view } = await startOn(fixture.site.url(path));
    // Marks the end of the start-up requests, so that the slice below holds just what the tap
    // caused.
    const before = view.startRequests.length;
    await view.tap('#link');
    // The engine may write the address differently from the link, so only the first six characters
    // are matched: "/echo?" for the queries and "/pages" for the paths. The start page is under
    // /navigate and fits neither, and the count must have grown as well.
    const shown = await until(
      () => view.state(),
      (s) =>
        s.url.startsWith(fixture.site.url(path.slice(0, 6))) &&
        !s.loading &&
        view.startRequests.length > before,
      'the page',
    );
    // Time for an address offered again to show.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The page's own navigation, held until the shell let it go on: nothing more.
    expect(view.startRequests.slice(before).map((r) => r['url'])).toEqual([shown.url]);
    expect(view.state().url).toBe(shown.url);
  });
});
