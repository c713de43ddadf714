/*
 * Taps the chat page's file inputs in the running app, with a scripted picker in place of the
 * user's image dialog. Each test queues the picker's answers first, then taps an input and
 * compares what the page reports with the file on disk. The app and picker are new for each test,
 * so the log and the recorded calls start empty, while the folder of images is shared. One test
 * relaunches the app with a picker that holds its answer back.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ImagePicker, PickedFile } from '../../src/platform/picker';
import { launchApp, type RunningApp } from './app';
import { pngFile, scriptedPicker, type ScriptedPicker } from './scripted-picker';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'chat-shell-files-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('file inputs of the chat page', () => {
  let app: RunningApp;
  let picker: ScriptedPicker;

  beforeEach(async () => {
    picker = scriptedPicker();
    app = await launchApp({ picker });
    await app.page.waitForSelector('#files');
  });
  // Closes whichever app the variable holds at the end, which lets a test close the first one and
  // put another in its place.
  afterEach(() => app.close());

  /** Taps a file input and waits for the page to show what it received. */
  async function tapAndRead(input: 'pdf' | 'several'): Promise<string> {
    // Blanked first, because text left from an earlier tap would end the wait below at once.
    await app.page.$eval('#file-result', (output) => (output.textContent = ''));
    await app.page.tap(`#${input}`);
    await app.page.waitForFunction(
      () => document.getElementById('file-result')?.textContent !== '',
    );
    return (await app.page.textContent('#file-result')) ?? '';
  }

  const filesOf = (input: string) =>
    app.page.$eval(`#${input}`, (element) =>
      [...(element as HTMLInputElement).files!].map((f) => f.name),
    );

  // The text the page is expected to show. A 70-byte a.png starting with 1, 2, 3, 4 gives "a.png
  // (70 bytes, 1,2,3,4)", so the page must have read the content, not just the name.
  const described = (file: PickedFile & { bytes: Buffer }) =>
    `${file.name} (${file.size} bytes, ${[...file.bytes.subarray(0, 4)].join(',')})`;

  it.each(['pdf', 'several'] as const)(
    'gives the input #%s the one image the user picks, whatever it accepts',
    async (input) => {
      const image = await pngFile(join(dir, `${input}.png`));
      const another = await pngFile(join(dir, `${input}-2.png`));
      // This file is not written to disk; the entry only has to be passed over in favour of the
      // first image.
      const pdf: PickedFile = { name: 'notes.pdf', size: 1, path: join(dir, 'notes.pdf') };
      // The user tries to choose more, and a PDF the input would take: the picker offers one image.
      picker.answer([image, another, pdf]);
      expect(await tapAndRead(input)).toBe(described(image));
      expect(await filesOf(input)).toEqual([image.name]);
    },
  );

  it('leaves the input empty when the user cancels', async () => {
    picker.answer(null);
    expect(await tapAndRead('pdf')).toBe('cancelled');
    expect(await filesOf('pdf')).toEqual([]);
    // Cancelling is an ordinary answer, so it must leave no line in the log.
    expect(app.logLines).toEqual([]);
  });

  it('hands over an image whose path holds a space and non-ASCII letters, name and bytes intact', async () => {
    await mkdir(join(dir, 'Mes photos'), { recursive: true });
    const image = await pngFile(join(dir, 'Mes photos', 'été 1.png'));
    picker.answer([image]);
    expect(await tapAndRead('pdf')).toBe(described(image));
    // Spread into a plain array of numbers, which survives the trip out of the page. This compares
    // the whole content, where the shown text covers only four bytes.
    const bytes = await app.page.$eval('#pdf', async (element) => [
      ...new Uint8Array(await (element as HTMLInputElement).files![0].arrayBuffer()),
    ]);
    expect(Buffer.from(bytes)).toEqual(image.bytes);
  });

  it('opens the picker anew for each request, remembering nothing', async () => {
    const first = await pngFile(join(dir, 'first.png'));
    const second = await pngFile(join(dir, 'second.png'));
    // One answer for each request, used in order; a remembered first choice would show up in the
    // second result.
    picker.answer([first], [second]);
    expect(await tapAndRead('pdf')).toBe(described(first));
    expect(await tapAndRead('pdf')).toBe(described(second));
    expect(picker.calls).toHaveLength(2);
  });

  it('answers the page with nothing chosen when the picked path is a folder', async () => {
    // The path exists but is a folder, so the failure comes when the file is handed over, after
    // the picker has answered normally.
    picker.answer([{ name: 'photos', size: 4096, path: dir }]);
    expect(await tapAndRead('pdf')).toBe('cancelled');
    expect(await filesOf('pdf')).toEqual([]);
    expect(app.logLines).toEqual([
      expect.stringMatching(/^Could not hand the chosen file to the page, nothing was chosen: /),
    ]);
  });

  it('opens one picker at a time: a request while it is open gets nothing', async () => {
    const image = await pngFile(join(dir, 'waited.png'));
    // Does nothing until pick() replaces it with the resolve function of the open request, which
    // lets the test choose when the user answers.
    let answer = (_files: PickedFile[]): void => {};
    const held: ImagePicker = {
      pick: (options) => {
        // Recorded in the scripted picker's list, so calls are counted the same way although that
        // picker is not the one in use.
        picker.calls.push(options);
        return new Promise((resolve) => (answer = resolve));
      },
    };
    await app.close();
    app = await launchApp({ picker: held });
    await app.page.waitForSelector('#files');
    await app.page.tap('#pdf');
    // The first request has to reach the picker before the second input is tapped, or the two
    // could arrive in either order.
    await expect.poll(() => picker.calls.length).toBe(1);
    expect(await tapAndRead('several')).toBe('cancelled');
    expect(picker.calls).toHaveLength(1);
    expect(app.logLines).toEqual([
      'The page asked for a file while the picker was open: nothing was chosen',
    ]);
    // The late answer must still go to the input that opened the picker: refusing the second
    // request may not cancel the first.
    answer([image]);
    await expect.poll(() => filesOf('pdf')).toEqual([image.name]);
  });

  it('logs a failing picker, and the next file input still works', async () => {
    const image = await pngFile(join(dir, 'after.png'));
    // The first request fails with this error and the second gets the image, so a picker still
    // marked as open after the failure would be noticed.
    picker.answer(new Error('the dialog went away'), [image]);
    expect(await tapAndRead('pdf')).toBe('cancelled');
    expect(app.logLines).toEqual(['The image picker failed: the dialog went away']);
    expect(await tapAndRead('several')).toBe(described(image));
  });
});
