/*
 * Taps file inputs on a demo page in the Android model and checks what the page gets from the
 * phone's image picker. A test queues an answer in pickAnswers before it taps, since the model's
 * picker takes the answers in order and rejects when there is none. The page writes what it
 * received into #result, which the tests poll because the answer arrives some time after the tap.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame, Page } from 'playwright-core';
import { pieceBytes } from '../../../src/platform/mobile/files/file-reader';
import { eventually, phoneForEachTest, type Phone } from './phone';
import { shellPickerOptions } from '../picker-options';

const phones = phoneForEachTest();
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'android-picks-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

/** A PNG's first bytes, then filler, `size` long, as the picker's copy in the app's cache. */
async function picked(name: string, size: number): Promise<string> {
  const bytes = Buffer.alloc(size, 0x20);
  // In decimal these are 137, 80, 78 and 71, the list the tests expect in #result. The copy stops
  // at the end of the buffer, so `size` must be at least 4 for all of them to fit.
  Buffer.from([0x89, 0x50, 0x4e, 0x47]).copy(bytes);
  const path = join(dir, name);
  await writeFile(path, bytes);
  return path;
}

interface Input {
  readonly name: string;
  /** Where to tap, and the document whose #result says what the input got. */
  target(page: Page): { readonly tap: () => Promise<void>; readonly result: Page | Frame };
  readonly id: string;
}

const onPage = (selector: string) => (page: Page) => ({
  tap: () => page.locator(selector).tap(),
  result: page,
});

const inputs: readonly Input[] = [
  { name: 'a PDF-only input, by its label', target: onPage('#pdf-label'), id: 'pdf' },
  { name: 'an input taking several files', target: onPage('#several'), id: 'several' },
  { name: 'an input in a shadow root', target: onPage('#shadow-file'), id: 'shadow-file' },
  {
    name: 'an input inside a frame',
    // Index 0 of frames() is the main frame, so index 1 is the embedded one. It is looked up when
    // target() is called, which is why startOnInputs first waits for the frame's input; without
    // the frame, the result would be read from the outer page.
    target: (page) => ({
      tap: () => page.frameLocator('#frame').locator('#frame-file').tap(),
      result: page.frames()[1] ?? page,
    }),
    id: 'frame-file',
  },
];

async function startOnInputs(): Promise<Phone> {
  const started = await phones.start('/file-inputs.html');
  await started.page.frameLocator('#frame').locator('#frame-file').waitFor();
  return started;
}

const resultOf = (document: Page | Frame) => document.locator('#result').textContent();

describe.each(inputs)('$name', (input) => {
  it("hands the picked image to the page, by the picker's name, and the web view's own chooser stays shut", async () => {
    const started = await startOnInputs();
    // The name on disk and the picker's name differ, so IMG_1.png in the result shows which of
    // them reached the page.
    started.device.pickAnswers.push({ path: await picked('photo.png', 64), fileName: 'IMG_1.png' });
    const { tap, result } = input.target(started.page);
    await tap();
    await eventually(async () =>
      expect(await resultOf(result)).toBe(`${input.id}: IMG_1.png image/png 64 [137,80,78,71]`),
    );
    // A single entry also proves that one tap made one pick, with the same options for every input
    // in the table, the PDF-only one included.
    expect(started.device.pickOptions).toEqual([shellPickerOptions]);
    expect(started.webView.ownChoosers).toEqual([]);
  });

  it('leaves the input empty on a cancel, and the next tap asks anew', async () => {
    const started = await startOnInputs();
    started.device.pickAnswers.push('cancel');
    const { tap, result } = input.target(started.page);
    await tap();
    await eventually(async () => expect(await resultOf(result)).toBe(`${input.id}: cancelled`));
    // Queued only after the page has reported the cancel, so this answer can serve no pick but the
    // second.
    started.device.pickAnswers.push({ path: await picked('second.png', 16), fileName: 'b.png' });
    await tap();
    // The text left by the cancel has no size in it, so the wait ends only with the second pick's
    // 16 bytes.
    await eventually(async () => expect(await resultOf(result)).toContain(' 16 '));
    expect(started.device.pickOptions).toEqual([shellPickerOptions, shellPickerOptions]);
    expect(started.webView.ownChoosers).toEqual([]);
  });
});

it("serves a chooser that the page's first script opens with the browser's own click", async () => {
  const started = await startOnInputs();
  started.device.pickAnswers.push({ path: await picked('early.png', 32), fileName: 'e.png' });
  await started.page.locator('#early').tap();
  await eventually(async () => expect(await resultOf(started.page)).toBe('early: e.png 32'));
  expect(started.webView.ownChoosers).toEqual([]);
});

it('hands the page a 20 MB photo whole, in pieces that each leave the thread free', async () => {
  const started = await startOnInputs();
  const size = 20 * 1024 * 1024;
  started.device.pickAnswers.push({ path: await picked('large.png', size), fileName: 'l.png' });
  await started.page.locator('#several').tap();
  await eventually(
    async () =>
      expect(await resultOf(started.page)).toBe(`several: l.png image/png ${size} [137,80,78,71]`),
    60_000,
  );
  expect(Math.max(...started.device.fileCrossings)).toBeLessThanOrEqual(pieceBytes);
  const largest = Math.max(...started.webView.evaluated.map((script) => script.length));
  // Sent in a single script, the photo's 20,971,520 bytes would take 27,962,028 characters of
  // base64, far above the 1,048,576 allowed here.
  expect(largest).toBeLessThan(1024 * 1024);
});
