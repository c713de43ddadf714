import { writeFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { ImagePicker, PickedFile, PickOptions } from '../../src/platform/picker';

/** What the app asks every picker for, for the tests of a binding's picker, which cannot import the shell. */
export { pickOptions as shellPickOptions } from '../../src/shell/file-chooser';

/** What the user does in one pick: chooses these files, cancels (null), or the picker fails. */
export type ScriptedAnswer = readonly PickedFile[] | null | Error;

export interface ScriptedPicker extends ImagePicker {
  /** The options of every pick, in order. */
  readonly calls: PickOptions[];
  /** Queues what the user does in the next picks. */
  answer(...answers: ScriptedAnswer[]): void;
}

/** A file that its name says is of a kind other than an image. */
const notAnImage = (name: string): boolean =>
  /\.\w+$/.test(name) && !/\.(png|jpe?g|gif|webp|heic)$/i.test(name);

/**
 * A picker that plays the user's choices from a queue, and fails once the queue is empty. As a
 * real image picker, it offers no file of another kind, and takes one unless asked for several: what
 * the user chose beyond that never reaches the app.
 */
export function scriptedPicker(...queued: ScriptedAnswer[]): ScriptedPicker {
  const calls: PickOptions[] = [];
  return {
    calls,
    answer: (...answers) => void queued.push(...answers),
    pick: (options) => {
      calls.push(options);
      const next = queued.shift();
      if (next === undefined)
        return Promise.reject(new Error('The scripted picker has no answer left'));
      if (next === null || next instanceof Error) {
        return next === null ? Promise.resolve(null) : Promise.reject(next);
      }
      const offered = next.filter((file) => !notAnImage(file.name));
      return Promise.resolve(options.allowMultiple ? offered : offered.slice(0, 1));
    },
  };
}

/** A real 1×1 PNG. */
const onePixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** Writes a tiny PNG at `path` and describes it as a picker would. */
export async function pngFile(path: string): Promise<PickedFile & { bytes: Buffer }> {
  await writeFile(path, onePixelPng);
  return { name: basename(path), size: onePixelPng.length, path, bytes: onePixelPng };
}
