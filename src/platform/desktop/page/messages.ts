// What the scripts in the page tell Node, and what Node calls in the app's world of a frame.

import type { TapEvent } from '../../shared/taps';

/** Messages from the page's script (`app.ts`) to Node, through the page's binding. */
export type PageMessage =
  /** The back key (`key`), which the app's window may have reported already, or the mouse's button. */
  | { readonly type: 'back'; readonly key: boolean }
  | { readonly type: 'fullscreen'; readonly on: boolean }
  /** The document's further dialogs answer at once, unseen. */
  | { readonly type: 'dialogs-closed-unseen' };

/** What the gate in the page tells Node of a navigation of the page that it stopped. */
export type GateMessage =
  /** A web address, held in the page until Node lets it go on as the page started it. */
  | {
      readonly kind: 'held';
      readonly id: number;
      readonly address: string;
      readonly method: 'GET' | 'POST';
      /** A form POST's fields, as a urlencoded text; files by their names. */
      readonly body?: string;
    }
  /** An address of a scheme Chromium does not load, dropped. */
  | { readonly kind: 'address'; readonly address: string }
  | { readonly kind: 'download'; readonly address: string };

/** A real tap or key press in a frame, as the tap script tells Node (`taps.ts`). */
export interface TapMessage {
  readonly event: TapEvent;
  /** Whether in a frame, not the top page. */
  readonly inFrame: boolean;
}

/** What the app's world of a frame holds for Node to call. */
export interface AppWorld {
  /** The page the document was leaving did not go: its loading line goes (`leaving-line.ts`). */
  stayed?: () => void;
  /** Node's word on the held navigation `id`: whether it went on (`gate.ts`). */
  goOn?: (id: number) => boolean;
}
