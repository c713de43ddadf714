/*
 * Taps file inputs in the running app and checks that the page receives what the user picked. A
 * test queues images on the device, taps, and waits for the page's own record of the file: name,
 * type, size and first bytes. The queue must be filled before the tap, because the picker's model
 * takes its next entry when called. The last group checks that an input still works after a link
 * that left the page in place.
 */
import { shellPickerOptions } from '../picker-options';
import { createServer } from 'node:net';
import { appFixture, jpeg, until } from './app';

jest.setTimeout(60_000);

const fixture = appFixture();

/**
 * Waits for the input inside the frame whichever input is tested, so that a tap into the frame
 * finds its target.
 */
const startOnFiles = () => fixture.startReady('/file-inputs', '#frame-file');

/** What the input's document wrote down, the frame's when the input is in the frame. */
const result = (inFrame: boolean) =>
  inFrame
    ? `document.querySelector('#frame').contentDocument.getElementById('result').textContent`
    : `document.getElementById('result').textContent`;

/**
 * The path is the list of selectors handed to tap, from the outer element inwards, such as a
 * shadow host and then the input in it. The id is what the page's record begins with, and it can
 * differ from the element tapped: '#pdf-label' leads to 'pdf'.
 */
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
    // A panel ends the wait as well, so that the check below reports it at once instead of the
    // wait running out.
    const text = await until(
      () => view.inspect<string>(result(input.inFrame)),
      (t) => t !== '' || view.panels.length > 0,
      'the file',
    );
    // WKFileUploadPanel would offer the camera, which an app without NSCameraUsageDescription may not use.
    expect(view.panels).toEqual([]);
    // The name is a random upper-case UUID, so only its form is checked. The rest follows from
    // jpeg(64): 64 bytes beginning ff d8 ff e0, which is 255, 216, 255, 224.
    expect(text).toMatch(
      new RegExp(`^${input.id}: [0-9A-F-]+\\.jpg image/jpeg 64 \\[255,216,255,224\\]$`),
    );
    expect(app.device.pickerCalls).toEqual([shellPickerOptions]);
    expect(app.logLines).toEqual([]);
  });

  it('stays empty when the picker is cancelled, and the next tap asks again', async () => {
    const { app, view } = await startOnFiles();
    // Taken in order: the first tap gets null, a cancel, and the second gets the image of 16
    // bytes.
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
  // Allows 60 seconds in place of the usual ten, as 20 * 1024 * 1024 = 20971520 bytes have to
  // reach the page.
  const text = await until(
    () => view.inspect<string>(result(false)),
    (t) => t !== '',
    'the photo',
    60_000,
  );
  expect(text).toContain(` image/jpeg ${size} [255,216,255,224]`);
});

describe('after a link that shows no page of its own', () => {
  const picked = `document.getElementById('photo').files[0]?.size ?? 0`;

  it.each<readonly [string, () => Promise<string> | string]>([
    ['that cannot load', closedAddress],
    [
      'to a download of another site',
      () => fixture.site.url('/files/transcript.txt').replace('127.0.0.1', 'localhost'),
    ],
  ])('%s, the page shown still gets its file', async (_name, to) => {
    const address = await to();
    const started = await fixture.startReady(`/navigate?to=${encodeURIComponent(address)}`, '#top');
    const { app, view, start } = started;
    // Events from the first load are already in the list; only those after this point can tell how
    // the link ended.
    const before = view.emitted.length;
    await view.tap('#link');
    // It fails, or its answer turns out a download, which goes to Safari.
    await until(
      () => view.emitted.slice(before),
      (events) => events.includes('onLoadingError') || events.includes('onFileDownload'),
      'the link to end',
    );
    // Gives a late navigation time to replace the page before its address is compared.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(view.state().url).toBe(start);
    app.device.picks.push(jpeg(64));
    await view.tap('#photo');
    await until(
      () => view.inspect<number>(picked),
      (size) => size === 64,
      'the file',
    );
    expect(app.logLines).toEqual([]);
  });
});

/** An address on this machine that nothing answers: a port that was free a moment ago. */
async function closedAddress(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // Read before closing, since a closed server has no address any more.
  const { port } = server.address() as { port: number };
  // Waits until the port is released, so that a connection to it is refused.
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/`;
}
