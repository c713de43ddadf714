import { startApp, startDemoSite, until, type DemoSite, type RunningApp } from './app';
import { WebKitEngine } from './webkit';

jest.setTimeout(60_000);

let engine: WebKitEngine;
let site: DemoSite;
let app: RunningApp | undefined;
beforeAll(async () => {
  [engine, site] = await Promise.all([WebKitEngine.start(), startDemoSite()]);
});
afterAll(async () => {
  await engine?.close();
  await site?.close();
});
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/** The app on the fixture page whose every control goes to `to`, loaded and ready. */
async function startOn(to: string) {
  const start = site.url(`/navigate?to=${encodeURIComponent(to)}`);
  app = await startApp(engine, {
    startAddress: start,
    externalDocPrefix: site.url('/wiki/chat-help'),
  });
  const { view } = app;
  await until(
    () => view.state(),
    (s) => s.url === start && !s.loading,
    'the fixture page',
  );
  await until(
    () =>
      view.inspect<boolean>(
        `!!document.querySelector('#frame')?.contentDocument?.querySelector('#top')`,
      ),
    Boolean,
    'the frame',
  );
  return { app, view, start, loadedAt: await view.inspect<number>('performance.timeOrigin') };
}

type Started = Awaited<ReturnType<typeof startOn>>;

interface Kind {
  readonly name: string;
  readonly path: readonly string[];
  /** The address a navigation of this kind asks for; a GET form replaces the query. */
  offered(address: string): string;
}

const asIs = (address: string) => address;
const kinds: readonly Kind[] = [
  { name: 'a link', path: ['#link'], offered: asIs },
  { name: 'a script location change', path: ['#script'], offered: asIs },
  { name: 'a GET form', path: ['#form-submit'], offered: (a) => `${a.split('?')[0]}?` },
  { name: 'window.open', path: ['#open'], offered: asIs },
  { name: 'target=_blank', path: ['#blank'], offered: asIs },
  { name: 'a server redirect', path: ['#redirect'], offered: asIs },
  { name: 'a frame link to the top page', path: ['#frame', '#top'], offered: asIs },
  { name: 'a frame script moving the top page', path: ['#frame', '#top-script'], offered: asIs },
];

/** Still the same document, and it takes the next tap. */
async function expectPageStayed({ view, start, loadedAt }: Started): Promise<void> {
  // Time for anything the tap set off to reach the engine.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(view.state().url).toBe(start);
  expect(await view.inspect<number>('performance.timeOrigin')).toBe(loadedAt);
  await view.tap('#count');
  await until(
    () => view.inspect<string>(`document.getElementById('counter').textContent`),
    (t) => t === '1',
    'the count',
  );
}

describe.each(kinds)('reached by $name', (kind) => {
  it('opens the wiki page in the browser view and stays', async () => {
    const started = await startOn(site.url('/wiki/chat-help'));
    await started.view.tap(...kind.path);
    await until(
      () => started.app.device.browserViews,
      (v) => v.length > 0,
      'the browser view',
    );
    await expectPageStayed(started);
    expect(started.app.device.browserViews).toEqual([kind.offered(site.url('/wiki/chat-help'))]);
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

  it('loads an ordinary address in the web view', async () => {
    const started = await startOn(site.url('/echo'));
    await started.view.tap(...kind.path);
    const shown = kind.offered(site.url('/echo'));
    await until(
      () => started.view.state(),
      (s) => s.url === shown && !s.loading,
      'the echo page',
    );
    expect(
      await started.view.inspect<string>(`document.getElementById('method').textContent`),
    ).toBe('GET');
    expect(started.app.device.browserViews).toEqual([]);
    expect(started.app.logLines).toEqual([]);
  });

  it('loads nothing for an unknown scheme and logs one line', async () => {
    const to = 'chatshell-unknown:open?id=1';
    const started = await startOn(to);
    await started.view.tap(...kind.path);
    await until(
      () => started.app.logLines,
      (lines) => lines.length > 0,
      'the log line',
    );
    await expectPageStayed(started);
    expect(started.app.logLines).toEqual([
      `Not loading ${kind.offered(to)}: only http and https addresses load in the browser`,
    ]);
    expect(started.app.device.opened).toEqual([]);
  });
});
