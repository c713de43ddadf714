/**
 * How long a real tap or key press covers what it leads to: an address for another app within
 * this time goes without a question, whether the tapped document sends it, a server redirect of
 * the navigation the tap started, or the next document that navigation loads.
 */
export const tapMs = 5000;

/** Keys that only change another key: pressed alone, they activate nothing. */
const modifierKeys = [
  'Alt',
  'AltGraph',
  'CapsLock',
  'Control',
  'Fn',
  'FnLock',
  'Hyper',
  'Meta',
  'NumLock',
  'OS',
  'ScrollLock',
  'Shift',
  'Super',
  'Symbol',
  'SymbolLock',
];

/** The page's events the tap rule reads, in every frame. */
export const tapEventTypes: readonly string[] = [
  'pointerdown',
  'keydown',
  'click',
  'pointercancel',
];

/** What a page's event is to the tap rule, as the page side reports it to its host. */
export type TapEvent =
  /** A press of a pointer, which a scroll may still take back. */
  | 'pointer'
  /** A key press or an activation (a click, which screen readers and switches send alone). */
  | 'press'
  /** The pointer's press became a scroll or a zoom: no tap. */
  | 'cancel';

export function isTapEvent(value: unknown): value is TapEvent {
  return value === 'pointer' || value === 'press' || value === 'cancel';
}

/**
 * What the browser counts as the user's activation: trusted, and a key press only when it is not
 * a modifier alone. A click counts by itself: TalkBack, VoiceOver and Switch Access activate a
 * link or a button with a click and no pointer event before it.
 */
export function tapEventOf(event: {
  readonly type: string;
  readonly isTrusted: boolean;
  readonly key?: string;
}): TapEvent | undefined {
  if (!event.isTrusted) return undefined;
  switch (event.type) {
    case 'pointerdown':
      return 'pointer';
    case 'pointercancel':
      return 'cancel';
    case 'click':
      return 'press';
    case 'keydown':
      return modifierKeys.includes(event.key ?? '') ? undefined : 'press';
    default:
      return undefined;
  }
}

/**
 * Which taps cover an address: any, or only one in a frame (another site's frame moving the page,
 * which no tap on the page itself asked for).
 */
export type TapNeed = 'any' | 'inFrame';

/**
 * The host's record of the user's last tap, which outlives the document it was made in: the tap
 * covers the navigation it starts, whatever documents that loads. It is taken by the one address
 * that goes to another app, and by nothing else.
 */
export class LastTap {
  private last = { at: -Infinity, inFrame: false, pointer: false };

  constructor(private readonly now: () => number = Date.now) {}

  heard(event: TapEvent, inFrame: boolean): void {
    if (event === 'cancel') {
      if (this.last.pointer) this.last = { at: -Infinity, inFrame: false, pointer: false };
      return;
    }
    this.last = { at: this.now(), inFrame, pointer: event === 'pointer' };
  }

  /** Whether a fresh tap covers an address; it is then spent. */
  take(need: TapNeed): boolean {
    if (!this.fresh(need)) return false;
    this.last = { at: -Infinity, inFrame: false, pointer: false };
    return true;
  }

  /**
   * Takes a fresh tap that covers the address; when none is there yet, looks again once the page's
   * messages sent before now are heard (`heard`): the message of the tap that led to the address
   * may still be on its way behind it.
   */
  async takeOnceHeard(need: TapNeed, heard: (() => Promise<void>) | undefined): Promise<boolean> {
    if (this.take(need)) return true;
    if (heard === undefined) return false;
    await heard();
    return this.take(need);
  }

  private fresh(need: TapNeed): boolean {
    const { at, inFrame } = this.last;
    return this.now() - at < tapMs && (inFrame || need === 'any');
  }
}
