import { jpeg, startApp, startDemoSite, until, type DemoSite, type RunningApp } from './app';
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

async function startOnFiles() {
  const start = site.url('/file-inputs');
  app = await startApp(engine, {
    startAddress: start,
    externalDocPrefix: site.url('/wiki/chat-help'),
  });
  const { view } = app;
  await until(
    () => view.state(),
    (s) => s.url === start && !s.loading,
    'the file inputs',
  );
  await until(
    () =>
      view.inspect<boolean>(
        `!!document.querySelector('#frame').contentDocument?.querySelector('#frame-file')`,
      ),
    Boolean,
    'the frame',
  );
  return { app, view };
}

/** What the input's document wrote down, the frame's when the input is in the frame. */
const result = (inFrame: boolean) =>
  inFrame
    ? `document.querySelector('#frame').contentDocument.getElementById('result').textContent`
    : `document.getElementById('result').textContent`;

interface Input {
  readonly name: string;
  readonly path: readonly string[];
  readonly id: string;
  readonly inFrame: boolean;
}

const inputs: readonly Input[] = [
  { name: 'a PDF-only input, by its label', path: ['#pdf-label'], id: 'pdf', inFrame: false },
  { name: 'a multiple input', path: ['#several'], id: 'several', inFrame: false },
  { name: 'an input asking for the camera', path: ['#camera'], id: 'camera', inFrame: false },
  {
    name: 'an input in a shadow root',
    path: ['#shadow-host', '#shadow-file'],
    id: 'shadow-file',
    inFrame: false,
  },
  {
    name: 'an input inside a frame',
    path: ['#frame', '#frame-file'],
    id: 'frame-file',
    inFrame: true,
  },
];

describe.each(inputs)('$name', (input) => {
  it('gets the one image picked, and WebKit shows no panel of its own', async () => {
    const { app, view } = await startOnFiles();
    app.device.picks.push(jpeg(64));
    await view.tap(...input.path);
    const text = await until(
      () => view.inspect<string>(result(input.inFrame)),
      (t) => t !== '' || view.panels.length > 0,
      'the file',
    );
    // WKFileUploadPanel would offer the camera, which an app without NSCameraUsageDescription may not use.
    expect(view.panels).toEqual([]);
    expect(text).toMatch(
      new RegExp(`^${input.id}: [0-9A-F-]+\\.jpg image/jpeg 64 \\[255,216,255,224\\]$`),
    );
    expect(app.device.pickerCalls).toEqual([
      {
        mediaTypes: ['images'],
        allowsMultipleSelection: false,
        selectionLimit: 1,
        allowsEditing: false,
        quality: 0,
        base64: false,
        exif: false,
      },
    ]);
    expect(app.logLines).toEqual([]);
  });

  it('stays empty when the picker is cancelled, and the next tap asks again', async () => {
    const { app, view } = await startOnFiles();
    app.device.picks.push(null, jpeg(16));
    await view.tap(...input.path);
    await until(
      () => view.inspect<string>(result(input.inFrame)),
      (t) => t === `${input.id}: cancelled`,
      'the cancel',
    );
    await view.tap(...input.path);
    await until(
      () => view.inspect<string>(result(input.inFrame)),
      (t) => t.includes(' 16 '),
      'the second pick',
    );
    expect(app.device.pickerCalls).toHaveLength(2);
    expect(view.panels).toEqual([]);
  });
});

it('hands the page a 20 MB photo whole', async () => {
  const { app, view } = await startOnFiles();
  const size = 20 * 1024 * 1024;
  app.device.picks.push(jpeg(size));
  await view.tap('#several');
  const text = await until(
    () => view.inspect<string>(result(false)),
    (t) => t !== '',
    'the photo',
    60_000,
  );
  expect(text).toContain(` image/jpeg ${size} [255,216,255,224]`);
});
