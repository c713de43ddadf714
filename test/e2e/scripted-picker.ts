import { writeFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { ImagePicker, PickedFile, PickOptions } from '../../src/platform/picker';

/** What the scripted picker answers to one pick: files, a cancel (null) or a failure. */
export type ScriptedAnswer = readonly PickedFile[] | null | Error;

export interface ScriptedPicker extends ImagePicker {
  /** The options of every pick, in order. */
  readonly calls: PickOptions[];
  /** Queues answers for the next picks. */
  answer(...answers: ScriptedAnswer[]): void;
}

/** What the app asks every picker for, whatever the page's input asked for. */
export const oneImage: PickOptions = {
  kind: 'image',
  allowMultiple: false,
  allowedExtensions: null,
  allowCompression: true,
  compressionQuality: 0,
  loadContents: false,
};

/** A picker that answers from a queue, and fails once the queue is empty. */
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
      return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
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
