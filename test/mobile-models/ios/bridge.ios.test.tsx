/*
 * Runs the whole app against a page that tries to reach other apps, the picker or full screen
 * through the bridge, and checks what leaves the app. A test opens the page with startOn, acts in
 * it by taps or scripts, then reads the device's records, the alerts and the log. Because most
 * outcomes are that nothing happens, the tests first wait for a visible sign such as a log line,
 * then pause before checking. The fixture shares one engine and site among the tests and closes
 * the app after each.
 */
import { appFixture, until, type RunningApp } from './app';

jest.setTimeout(60_000);

/**
 * Called at the top level because it registers the hooks that start and stop the engine and the
 * site. Its site can be read only once those hooks have run.
 */
const fixture = appFixture();
const payAddress = 'alipays://platformapi/startapp?appId=20000067';
const dropped = /^Dropped a message to the app: /;

/**
 * Names the edges of the home view whose mode is not 'off', sorted so that they compare as a plain
 * list. An empty list is how these tests recognise full screen.
 */
const edges = (app: RunningApp) =>
  Object.entries(app.screen.getByTestId('home').props.edges as Record<string, string>)
    .filter(([, mode]) => mode !== 'off')
    .map(([edge]) => edge)
    .sort();

/** The page whose controls, and whose advertisement of another site when asked, go to `to`. */
async function startOn(to: string, query: Record<string, string> = {}) {
  // URLSearchParams encodes the target, so the '?' and '=' inside a payment address stay part of
  // `to` and do not become parameters of the page itself.
  const start = fixture.site.url(`/navigate?${new URLSearchParams({ to, ...query })}`);
  const app = await fixture.start(start);
  await until(
    () => app.view.state(),
    (s) => s.url === start && !s.loading,
    start,
  );
  // The time origin is fixed for the life of a document, so a different value later shows that the
  // page was loaded anew.
  return {
    app,
    view: app.view,
    loadedAt: await app.view.inspect<number>('performance.timeOrigin'),
  };
}

type Started = Awaited<ReturnType<typeof startOn>>;

/** Taps the frame until the app hears from it: its document may still be on its way. */
const tapFrameUntilHeard = ({ app, view }: Started, what: string) =>
  until(
    async () => {
      // Every poll taps again, so a tap that came before the frame's document was ready does no
      // harm.
      await view.tap('#frame');
      return app.logLines;
    },
    (lines) => lines.length > 0,
    what,
  );

const counted = (view: Started['view']) =>
  view.inspect<string>(`document.getElementById('counter').textContent`);

/** Nothing left the app: no app, no browser view, no picker, no full screen; the page takes taps. */
async function expectNothingHappened({ app, view, loadedAt }: Started): Promise<void> {
  // An absence cannot be polled for, so this gives a late effect half a second to show up.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(app.device.opened).toEqual([]);
  expect(app.device.browserViews).toEqual([]);
  expect(app.device.pickerCalls).toEqual([]);
  expect(view.panels).toEqual([]);
  expect(edges(app)).toEqual(['bottom', 'left', 'right', 'top']);
  expect(await view.inspect<number>('performance.timeOrigin')).toBe(loadedAt);
  // A working page counts this tap as its first. The count must come to exactly 1, so a caller
  // must not have tapped #count before.
  await view.tap('#count');
  await until(
    () => counted(view),
    (t) => t === '1',
    'the count',
  );
  // Checked last, so that warnings raised by the tap above count too.
  expect(view.warnings).toEqual([]);
}

/**
 * requestSubmit() fires the form's submit event as a click on its button would, while submit()
 * would skip it.
 */
const submitByScript = `document.getElementById('post-form').requestSubmit()`;

describe('an advertisement of another site that posts to the bridge after a tap in it', () => {
  it.each([
    ['a payment address', payAddress],
    ['the wiki page', '/wiki/chat-help'],
  ])('gets nothing for %s, a file or full screen, and the log one line', async (_case, address) => {
    // The table of cases is built before the site is up, when reading its address would throw, so
    // the wiki case carries a path that is completed here.
    const to = address.startsWith('/') ? fixture.site.url(address) : address;
    const started = await startOn(to, { frame: 'bridge', 'other-site': '' });
    await tapFrameUntilHeard(started, 'a message from the advertisement');
    expect(started.app.logLines).toEqual([expect.stringMatching(dropped)]);
    // iOS tells the app the address of the frame that posted.
    expect(started.app.logLines[0]).toContain('http://localhost:');
    await expectNothingHappened(started);
    // Checked again because the pause and the tap in between could have brought a second line.
    expect(started.app.logLines).toHaveLength(1);
  });
});

it("gets a script of the page itself nothing for posting to the bridge in the script's place", async () => {
  const started = await startOn(payAddress);
  // With a fresh tap on the page, a missing tap cannot be the reason the address is held back.
  await started.view.tap('#count');
  const forged = JSON.stringify({ type: 'post', id: 1, url: payAddress });
  // The inner stringify made the message text; the outer one here turns that text into a string
  // literal of the script. The same message goes by both routes, the library's wrapper and
  // WebKit's own handler.
  await started.view.runInPage(
    `window.ReactNativeWebView.postMessage(${JSON.stringify(forged)});
    window.webkit.messageHandlers.ReactNativeWebView.postMessage(${JSON.stringify(forged)})`,
  );
  await until(
    () => started.app.logLines,
    (l) => l.length > 0,
    'the dropped message',
  );
  expect(started.app.logLines).toEqual([expect.stringMatching(dropped)]);
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(started.app.device.opened).toEqual([]);
});

describe("the page's own form sent to an app", () => {
  it('hands the address over right after a tap, once', async () => {
    const started = await startOn(payAddress);
    await started.view.tap('#post-submit');
    await until(
      () => started.app.device.opened,
      (o) => o.length > 0,
      'the payment app',
    );
    // The tap went to that form: sending it again by script asks first, and the user cancels.
    await started.view.runInPage(submitByScript);
    await until(
      () => started.app.alerts.shown,
      (shown) => shown.length > 0,
      'the question',
    );
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The single entry is from the tap. Had the cancelled question still let the form through, the
    // address would be here twice.
    expect(started.app.device.opened).toEqual([payAddress]);
  });

  it('asks long after a tap, once for three forms, with one line for the rest; a file or full screen still goes', async () => {
    const started = await startOn(payAddress);
    await started.view.tap('#count');
    // Lets the tap grow old, so that the app no longer takes it as coming right before the forms.
    await new Promise((resolve) => setTimeout(resolve, 5500));
    // Of the three forms, the first brings up the question and the other two are counted in one
    // log line: 3 sent, 1 alert, "2 addresses".
    for (let i = 0; i < 3; i += 1) await started.view.runInPage(submitByScript);
    await until(
      () => started.app.logLines,
      (l) => l.length > 0,
      'the dropped form',
    );
    // Leaves time for a further line or a second alert, either of which would fail the counts
    // below.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(started.app.logLines).toEqual([
      expect.stringMatching(/^Not handing 2 addresses to other apps: no tap came right before/),
    ]);
    expect(started.app.alerts.shown).toHaveLength(1);
    expect(started.app.device.opened).toEqual([]);
    // Neither hands anything to another app: no tap is needed.
    started.app.device.picks.push(null);
    // The null queued above cancels this pick. With an empty queue the picker's model would throw
    // instead.
    await started.view.runInPage(`document.getElementById('photo').showPicker()`);
    await until(
      () => started.app.device.pickerCalls,
      (c) => c.length === 1,
      'the picker',
    );
    await started.view.runInPage('void document.body.requestFullscreen()');
    await until(
      () => edges(started.app),
      (e) => e.length === 0,
      'full screen',
    );
    // Still only the line about the forms: neither the picker nor full screen was refused.
    expect(started.app.logLines).toHaveLength(1);
    expect(started.view.warnings).toEqual([]);
  });
});

describe('a frame whose document the chat wrote itself, which iOS gives no address', () => {
  it('posts to the bridge: the app stays and the log has one line', async () => {
    const started = await startOn('/', { frame: 'written' });
    await tapFrameUntilHeard(started, 'a message from the written frame');
    // Matched in full, since without an address the line has no changing part such as a port.
    expect(started.app.logLines).toEqual([
      "Dropped a message to the app: not the app's own, from a frame without an address",
    ]);
    await expectNothingHappened(started);
    expect(started.view.appEnded).toEqual([]);
  });
});
