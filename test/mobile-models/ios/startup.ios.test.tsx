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

it('starts on the start address', async () => {
  app = await startApp(engine, {
    startAddress: site.url('/'),
    externalDocPrefix: site.url('/wiki/chat-help'),
  });
  const view = app.view;
  await until(
    () => view.state(),
    (s) => s.url === site.url('/') && !s.loading,
    'the start page',
  );
  expect(await view.inspect<string>('document.title')).toBe('Chat');
  await view.tap('#next');
  await until(
    () => view.state().url,
    (u) => u === site.url('/pages/1'),
    'page 1',
  );
  expect(app.logLines).toEqual([]);
});
