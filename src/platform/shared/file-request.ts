import type { FileRequest } from '../browser';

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
