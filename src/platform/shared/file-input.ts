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
 * failure answers nothing chosen, so that the page's next file input still works, and writes one line.
 */
export async function filesForPage<T>(
  choose: () => Promise<readonly string[]>,
  read: (uri: string, index: number) => T | Promise<T>,
  log: Log,
): Promise<T[]> {
  try {
    return await Promise.all((await choose()).map((uri, index) => read(uri, index)));
  } catch (error) {
    log.line(`The page's file request failed, nothing was chosen: ${errorText(error)}`);
    return [];
  }
}
