import type { Protocol } from 'playwright-core/types/protocol';
import type { LoadRequest } from '../../browser';
import { isPlainGet, loadKey, OwnLoads } from '../../shared/own-loads';
import type { ChromiumSession } from '../window/chromium';
import { isRequestGone } from '../driver-errors';

type Cdp = ChromiumSession['cdp'];

/**
 * The shell's own loads of a document: a plain GET of an address is Chromium's own navigation; one
 * with another method, a body or headers of its own, which `Page.navigate` cannot carry, gets them
 * from request interception of that one document, on from just before it until its response. Only
 * such loads switch interception on: while it is on, every request of the page goes through
 * DevTools, and switching it costs about as much again. The page's own navigations never need it,
 * since they go on in the page as the page started them.
 */
export class ChangedLoads {
  private on = false;
  private readonly changes = new OwnLoads<LoadRequest>();

  attach(cdp: Cdp, failed: (error: unknown) => void): void {
    cdp.on('Fetch.requestPaused', (event) => {
      void this.paused(cdp, event).catch((error: unknown) => {
        // A request the page has given up on meanwhile is no failure of the load's.
        if (!isRequestGone(error)) failed(error);
      });
    });
  }

  /** Loads the address; a failure of Chromium's own to start it is the caller's. */
  async load(cdp: Cdp, address: string, request: LoadRequest): Promise<void> {
    if (!isPlainGet(request)) await this.open(cdp, address, request);
    try {
      await cdp.send('Page.navigate', { url: address });
    } catch (error) {
      await this.documentDone(cdp);
      throw error;
    }
  }

  /** The top page's document has its response, or has failed: interception goes off again. */
  async documentDone(cdp: Cdp): Promise<void> {
    if (!this.on) return;
    this.on = false;
    await cdp.send('Fetch.disable');
  }

  private async open(cdp: Cdp, address: string, request: LoadRequest): Promise<void> {
    this.changes.add(address, request);
    this.on = true;
    await cdp.send('Fetch.enable', {
      patterns: [
        { urlPattern: fetchPattern(address), resourceType: 'Document', requestStage: 'Request' },
      ],
    });
  }

  private async paused(cdp: Cdp, event: Protocol.Fetch.requestPausedPayload): Promise<void> {
    const { requestId, request } = event;
    const own = this.changes.take(request.url);
    if (own === undefined) {
      await cdp.send('Fetch.continueRequest', { requestId });
      return;
    }
    await cdp.send('Fetch.continueRequest', {
      requestId,
      method: own.method,
      ...(own.body === undefined ? {} : { postData: Buffer.from(own.body).toString('base64') }),
      headers: mergeHeaders(request.headers, own.headers),
    });
  }
}

/** Fetch's own pattern for exactly this address (its fragment never reaches the network). */
function fetchPattern(address: string): string {
  return loadKey(address).replace(/[\\*?]/g, (c) => `\\${c}`);
}

/** The request's headers with the load's own over them, a name matched in any case. */
function mergeHeaders(
  sent: Protocol.Network.Headers,
  extra: Readonly<Record<string, string>>,
): Protocol.Fetch.HeaderEntry[] {
  const merged = new Map<string, Protocol.Fetch.HeaderEntry>();
  for (const [name, value] of [...Object.entries(sent), ...Object.entries(extra)]) {
    merged.set(name.toLowerCase(), { name, value: String(value) });
  }
  return [...merged.values()];
}
