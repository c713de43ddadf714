// What the page-side script and the native side tell each other: the page's messages, posted
// through the library's bridge after this app start's secret, and the calls the native side
// injects, which reach the script under `receiverName`.

import type { FileInput } from '../../shared/file-input';
import type { TapEvent } from '../../shared/taps';

/** Messages from the page's side of the binding, posted through `window.ReactNativeWebView`. */
export type PageMessage =
  /** A file input asks for files; `id` names the request in the answer. */
  | ({ readonly type: 'file'; readonly id: number } & FileInput)
  | { readonly type: 'fullscreen'; readonly on: boolean }
  /** The top page has painted its first content. */
  | { readonly type: 'painted' }
  /** A real tap or key press, sent as it happens; `inFrame` when not in the top page. */
  | { readonly type: 'tap'; readonly event: TapEvent; readonly inFrame: boolean }
  /** The answer to the native side's `echo`, behind every message posted before it. */
  | { readonly type: 'echo'; readonly id: number }
  | {
      readonly type: 'post';
      readonly id: number;
      readonly url: string;
      /** The form's fields as its request sends them, a file by its name. */
      readonly fields?: string;
    };

/** A picked file as the page receives it; its bytes came before it in pieces. */
export interface PageFile {
  readonly name: string;
  readonly type: string;
}

/** Where the page-side script listens for the native side's answers. */
export const receiverName = '__chatShellNative';

/** What the top page's script answers the native side on. */
export interface Receiver {
  /** One piece of the bytes of the file `index` that will answer the file request `id`. */
  filePiece(id: number, index: number, base64: string): void;
  /** Answers the file request `id` with the files whose pieces came before; none is a cancel. */
  files(id: number, answered: readonly PageFile[]): void;
  /** Lets the held form `id` post as it asked. */
  releaseForm(id: number): void;
  leaveFullScreen(): void;
  /** Posts `echo` with `id` back. */
  echo(id: number): void;
  /** Starts the page's navigation to `address` again as the page started it. */
  navigateAgain(address: string): void;
}
