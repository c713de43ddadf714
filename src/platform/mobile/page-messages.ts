import type { Log } from '../log';
import { jsonObject } from '../shared/json-object';
import { isTapEvent } from '../shared/taps';
import type { PageMessage } from './page/messages';

/** How long after a line about a dropped message the next one is dropped without a word. */
const droppedLineMs = 60_000;

/** The origin of an address; none for one without a host of its own, such as a sandboxed frame's. */
function originOf(address: string | undefined): string | undefined {
  try {
    const { origin } = new URL(address ?? '');
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The page-side script's message after its secret, in the script's own shape. */
function checkedMessage(text: string): PageMessage | undefined {
  const message = jsonObject(text);
  if (message === undefined) return undefined;
  const { type, id, accept, multiple, capture, on } = message;
  if (
    type === 'file' &&
    typeof id === 'number' &&
    typeof accept === 'string' &&
    typeof multiple === 'boolean' &&
    (capture === null || typeof capture === 'string')
  ) {
    return { type, id, accept, multiple, capture };
  }
  if (type === 'fullscreen' && typeof on === 'boolean') return { type, on };
  if (type === 'painted') return { type };
  const { url, event, inFrame, fields } = message;
  if (type === 'tap' && typeof inFrame === 'boolean' && isTapEvent(event)) {
    return { type, event, inFrame };
  }
  if (type === 'echo' && typeof id === 'number') return { type, id };
  if (type === 'post' && typeof id === 'number' && typeof url === 'string') {
    if (typeof fields === 'string') return { type, id, url, fields };
    if (fields === undefined) return { type, id, url };
  }
  return undefined;
}

/**
 * Every frame and every script can post, and the library passes on all of it with the posting
 * frame's address (Android: its origin): only the app's own script, which knows `secret`, is heard.
 */
export class PageMessages {
  private lastDroppedLine = -Infinity;

  constructor(
    private readonly secret: string,
    private readonly log: Log,
  ) {}

  /** The app's own message: a tap or an echo from any frame, anything else only from the top page's origin. */
  heard(data: unknown, from: string, pages: readonly string[]): PageMessage | undefined {
    const own = typeof data === 'string' && data.startsWith(this.secret);
    const message = own ? checkedMessage(data.slice(this.secret.length)) : undefined;
    const origin = originOf(from);
    const sender = origin ?? (from || 'a frame without an address');
    if (message === undefined) return this.dropped(`not the app's own, from ${sender}`);
    // A tap in a frame of another site counts too: only the app's own script knows the secret.
    if (message.type === 'tap') return message;
    // Only a wait ends early on it, whoever sent it.
    if (message.type === 'echo') return message;
    // Android's own error page behind the failure screen runs the app's script too, and tells of
    // its paint: no page's message, and no fault.
    if (message.type === 'painted' && from.startsWith('://')) return undefined;
    if (origin === undefined || !pages.some((page) => originOf(page) === origin)) {
      return this.dropped(`from ${sender}, not the page's own origin`);
    }
    return message;
  }

  /** A page that posts in a loop gets one line now and then, not one per message. */
  dropped(why: string): undefined {
    const now = Date.now();
    if (now - this.lastDroppedLine < droppedLineMs) return;
    this.lastDroppedLine = now;
    this.log.line(`Dropped a message to the app: ${why}`);
  }
}
