/*
 * Starts the app at chosen addresses and checks what surrounds the page: the first request, the
 * failure screen and its ways out, the loading line, and the safe-area edges in full screen. The
 * small helpers read the rendered screen or the page and are polled until they change, since loads
 * and renders finish in their own time. A failing server is a free port with nothing listening on
 * it, and the same port can later be given a real site to show recovery.
 */
import type * as Testing from '@testing-library/react-native/pure';
import { freePort } from '../phone-network';
import { appFixture, startDemoSite, until, type RunningApp } from './app';

jest.setTimeout(60_000);

const fixture = appFixture();

const start = (startAddress: string, online?: boolean) => fixture.start(startAddress, online);

const loaded = (running: RunningApp, url: string) =>
  until(
    () => running.view.state(),
    (s) => s.url === url && !s.loading,
    url,
  );

describe('start-up', () => {
  it('loads the start address by GET', async () => {
    const running = await start(fixture.site.url('/headers'));
    const { view, logLines } = running;
    await loaded(running, fixture.site.url('/headers'));
    const { method } = JSON.parse(await view.inspect<string>('document.body.textContent')) as {
      method: string;
    };
    expect(method).toBe('GET');
    expect(logLines).toEqual([]);
  });

  it('lets its own load of a start address the engine re-encodes pass once', async () => {
    const running = await start(fixture.site.url('/echo?q=a|b&name=grüße&t=%7e'));
    // The engine may rewrite "|", "ü" or "%7e", so the wait matches the start of the address and
    // the checks below use whatever address is finally shown.
    const shown = await until(
      () => running.view.state(),
      (s) => s.url.startsWith(fixture.site.url('/echo')) && !s.loading,
      'the start page',
    );
    // Time for an address offered again to show.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // One entry means that the rewritten address was not taken for a new navigation and loaded a
    // second time.
    expect(running.view.startRequests.map((r) => r['url'])).toEqual([shown.url]);
    expect(running.view.state().url).toBe(shown.url);
    expect(running.logLines).toEqual([]);
  });
});

/** What the failure screen shows, or nothing where it is not up. */
const failureScreen = (running: RunningApp) => {
  const { within } = jest.requireActual<typeof Testing>('@testing-library/react-native/pure');
  const shown = running.screen.queryByTestId('unreachable');
  // Undefined means that the screen is not up, which lets one helper serve both the wait for its
  // arrival and the wait for its going.
  return shown === null
    ? undefined
    : within(shown)
        .getAllByText(/./)
        .map((node) => String(node.props.children));
};

const screenShown = (running: RunningApp) =>
  until(
    () => failureScreen(running),
    (texts) => texts !== undefined,
    'the failure screen',
  );

const pageShown = (running: RunningApp, selector: string) =>
  until(
    () =>
      running.view.inspect<boolean>(`document.querySelector(${JSON.stringify(selector)}) !== null`),
    Boolean,
    selector,
  );

describe('a top page that cannot load', () => {
  it("shows the app's failure screen, and neither the library's error view nor an empty page", async () => {
    const running = await start(`http://127.0.0.1:${await freePort()}/`);
    expect(await screenShown(running)).toEqual([
      'The chat cannot be reached',
      "The chat's server does not answer.",
      'Try again',
    ]);
    expect(running.screen.queryByText('Error loading page')).toBeNull();
    expect(running.logLines).toEqual([]);
  });

  it('offers Go back after a link that fails, which shows the page before as it was', async () => {
    // The port is free when asked for and nothing is started on it, so the connection is refused
    // quickly.
    const failing = `http://127.0.0.1:${await freePort()}/`;
    const { view, app } = await fixture.startReady(
      `/navigate?to=${encodeURIComponent(failing)}`,
      '#top',
    );
    const counter = () => view.inspect<string>(`document.getElementById('counter').textContent`);
    // Leaves a mark in the document before the failing link is followed. Finding "1" again after
    // Go back shows that the page was kept and not loaded anew.
    await view.tap('#count');
    await until(counter, (count) => count === '1', 'the count');
    await view.tap('#link');
    expect(await screenShown(app)).toEqual([
      'The chat cannot be reached',
      "The chat's server does not answer.",
      'Try again',
      'Go back',
    ]);
    const { fireEvent } = jest.requireActual<typeof Testing>('@testing-library/react-native/pure');
    await fireEvent.press(app.screen.getByText('Go back'));
    await until(
      () => failureScreen(app),
      (texts) => texts === undefined,
      'no failure screen',
    );
    expect(await counter()).toBe('1');
    expect(view.state().url).toBe(fixture.site.url(`/navigate?to=${encodeURIComponent(failing)}`));
    expect(app.logLines).toEqual([]);
  });

  // Each row gives the title, whether the phone starts online, the reason shown and the act that
  // should bring the page. The offline row presses nothing: it only turns the network on.
  it.each<readonly [string, boolean, string, (running: RunningApp) => Promise<unknown>]>([
    [
      'on Try again once its server is up',
      true,
      "The chat's server does not answer.",
      (running) => {
        const { fireEvent } = jest.requireActual<typeof Testing>(
          '@testing-library/react-native/pure',
        );
        return fireEvent.press(running.screen.getByText('Try again'));
      },
    ],
    [
      'by itself once the phone is back online',
      false,
      'You are offline. The chat loads again by itself once you are back online.',
      (running) => running.device.network.set(true),
    ],
  ])('loads %s, and the screen goes', async (_case, online, reason, retry) => {
    const port = await freePort();
    const running = await start(`http://127.0.0.1:${port}/`, online);
    expect((await screenShown(running))?.[1]).toBe(reason);
    // Started on the port that just failed, and before the retry, so that the retried load finds a
    // server there.
    const site = await startDemoSite(port);
    try {
      await retry(running);
      await pageShown(running, '#count');
      await until(
        () => failureScreen(running),
        (texts) => texts === undefined,
        'no failure screen',
      );
    } finally {
      // This site belongs to the test and not to the fixture, so it is closed here even when a
      // check fails.
      await site.close();
    }
  });
});

describe('a slow page', () => {
  it('shows the loading line from about half a second until the page has loaded', async () => {
    const running = await start(fixture.site.url('/echo?late=3000'));
    const line = () => Promise.resolve(running.screen.queryByTestId('loading-line') !== null);
    // Well short of half a second, so the line must not be there yet, while the page, held back
    // for 3000 ms, is still far from loaded.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await line()).toBe(false);
    await until(line, Boolean, 'the loading line');
    await pageShown(running, '#method');
    await until(line, (shown) => !shown, 'no loading line');
  });
});

/** The edges the safe-area view's native view insets: 'off' or 'additive' for each. */
const edges = (running: RunningApp) =>
  Object.entries(running.screen.getByTestId('home').props.edges as Record<string, string>)
    .filter(([, mode]) => mode !== 'off')
    .map(([edge]) => edge)
    .sort();

/** The app on the demo's chat page, with the page full screen. */
async function fullScreen(): Promise<RunningApp> {
  const running = await start(fixture.site.url('/'));
  await loaded(running, fixture.site.url('/'));
  // Checked before the tap, so that the empty list awaited below is known to be a change.
  expect(edges(running)).toEqual(['bottom', 'left', 'right', 'top']);
  await running.view.tap('#fullscreen');
  await until(
    () => edges(running),
    (e) => e.length === 0,
    'full screen',
  );
  return running;
}

describe('full screen', () => {
  it('lays the web view out edge to edge while the page is full screen, and back', async () => {
    const running = await fullScreen();
    expect(
      await running.view.inspect<string>(`document.getElementById('fullscreen-state').textContent`),
    ).toBe('full screen');
    // The call returns a promise; "void" drops it, so the script has no result to pass back.
    await running.view.runInPage('void document.exitFullscreen()');
    await until(
      () => edges(running),
      (e) => e.length === 4,
      'the main screen',
    );
    expect(running.view.warnings).toEqual([]);
  });

  it.each<readonly [string, (running: RunningApp) => Promise<unknown>]>([
    [
      'a navigation',
      async (running) => {
        await running.view.runInPage(`location.href = '/pages/1'`);
        await loaded(running, fixture.site.url('/pages/1'));
      },
    ],
    [
      'a load that fails',
      async (running) => {
        // The port is asked for while the script text is built, so the page moves to an address
        // where nothing answers.
        await running.view.runInPage(`location.href = 'http://127.0.0.1:${await freePort()}/'`);
        await screenShown(running);
      },
    ],
    ['a content process that ends', (running) => running.view.endContentProcess()],
  ])('ends with its page on %s', async (_case, go) => {
    const running = await fullScreen();
    // Whatever takes the page away, the app must restore all four edges by itself, as no act here
    // leaves full screen explicitly.
    await go(running);
    await until(
      () => edges(running),
      (e) => e.length === 4,
      'the main screen',
    );
  });
});
