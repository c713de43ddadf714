import type { FileRequest } from '../browser';
import { errorText, type Log } from '../log';

/** A file input's attributes as the page has them; `capture` is null when the input has none. */
export interface FileInput {
  readonly accept: string;
  readonly multiple: boolean;
  readonly capture: string | null;
}

/** What the page asks for, from its input, as the shell's file handler receives it. */
export function fileRequest({ accept, multiple, capture }: FileInput): FileRequest {
  return {
    acceptTypes: accept
      .split(',')
      .map((type) => type.trim())
      .filter((type) => type !== ''),
    allowMultiple: multiple,
    ...(capture === null ? {} : { captureHint: capture }),
  };
}

/**
 * What the page gets for its request: the files the handler chose, each read for the page. Any
 * failure answers nothing chosen, so that the page's next file input still works. The handler says
 * its own failures; a file that cannot be read is said here, in one line.
 */
export async function filesForPage<T>(
  choose: () => Promise<readonly string[]>,
  read: (uri: string, index: number) => T | Promise<T>,
  log: Log,
): Promise<T[]> {
  let chosen;
  try {
    chosen = await choose();
  } catch {
    return [];
  }
  try {
    return await Promise.all(chosen.map((uri, index) => read(uri, index)));
  } catch (error) {
    log.line(failedRequestLine(error));
    return [];
  }
}

/** The line of a file request that failed on the browser's side, and was answered nothing chosen. */
export function failedRequestLine(error: unknown): string {
  return `The page's file request failed, nothing was chosen: ${errorText(error)}`;
}

/**
 * One picker at a time: a file request while one is being answered gets nothing, as a dismissed
 * chooser, and one line; the handler is not asked. A page cannot stack pickers, nor lose the
 * answer to its first request to a second.
 */
export class OnePickerAtATime {
  private answering = false;

  constructor(private readonly log: Log) {}

  async answer(request: () => Promise<void>, nothing: () => Promise<void> | void): Promise<void> {
    if (this.answering) {
      this.log.line('The page asked for a file while the picker was open: nothing was chosen');
      return nothing();
    }
    this.answering = true;
    try {
      await request();
    } finally {
      this.answering = false;
    }
  }
}
