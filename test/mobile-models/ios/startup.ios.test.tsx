/*
 * Starts the app on a given address and checks its first load, a load that fails, and the insets
 * around the web view in full screen. `loaded` waits for an exact address, so it suits only
 * addresses that the engine leaves as they are; the other tests poll for their own condition.
 */
import { appFixture, until, type RunningApp } from './app';

jest.setTimeout(60_000);

const fixture = appFixture();

const start = (startAddress: string) => fixture.start(startAddress);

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
    // The headers page answers with JSON as its whole text, and only the method is read from it.
    const { method } = JSON.parse(await view.inspect<string>('document.body.textContent')) as {
      method: string;
    };
    expect(method).toBe('GET');
    expect(logLines).toEqual([]);
  });

  it('lets its own load of a start address the engine re-encodes pass once', async () => {
    const running = await start(fixture.site.url('/echo?q=a|b&name=grüße&t=%7e'));
    // The engine chooses the final spelling of the query, so the wait goes by prefix, and the
    // address it settles on becomes the expected value.
    const shown = await until(
      () => running.view.state(),
      (s) => s.url.startsWith(fixture.site.url('/echo')) && !s.loading,
      'the start page',
    );
    // Time for an address offered again to show.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // A single entry means the load passed the first time; one stopped and started again would
    // leave two.
    expect(running.view.startRequests.map((r) => r['url'])).toEqual([shown.url]);
    expect(running.view.state().url).toBe(shown.url);
    expect(running.logLines).toEqual([]);
  });

  it("shows neither its own error view nor the engine's when the start page cannot load", async () => {
    // Nothing is expected to listen on this local port, so the load fails without any help from
    // the fixture site.
    const running = await start('http://127.0.0.1:9/');
    await until(
      () => running.view.state().loading,
      (loading) => !loading,
      'the failed load',
    );
    // Time for the error event to reach the library.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(running.screen.queryByText('Error loading page')).toBeNull();
    // Empty text shows that the engine put up no error page. The script also gives an empty string
    // where the document has no body.
    expect(await running.view.inspect<string>('document.body?.textContent ?? ""')).toBe('');
    expect(running.logLines).toEqual([]);
  });
});

describe('full screen', () => {
  it('lays the web view out edge to edge while the page is full screen, and back', async () => {
    const running = await start(fixture.site.url('/'));
    await loaded(running, fixture.site.url('/'));
    // The edges the safe-area view's native view insets: 'off' or 'additive' for each.
    const edges = () =>
      Object.entries(running.screen.getByTestId('home').props.edges as Record<string, string>)
        .filter(([, mode]) => mode !== 'off')
        .map(([edge]) => edge)
        .sort();
    // On the main screen all four edges are inset; the names come in alphabetical order because
    // `edges` sorts them.
    expect(edges()).toEqual(['bottom', 'left', 'right', 'top']);
    await running.view.tap('#fullscreen');
    await until(edges, (e) => e.length === 0, 'full screen');
    expect(
      await running.view.inspect<string>(`document.getElementById('fullscreen-state').textContent`),
    ).toBe('full screen');
    // `void` drops the promise that `exitFullscreen` returns. The page leaves by script, without a
    // tap, and all four insets must come back.
    await running.view.runInPage('void document.exitFullscreen()');
    await until(edges, (e) => e.length === 4, 'the main screen');
    expect(running.view.warnings).toEqual([]);
  });
});
