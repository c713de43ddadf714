import type { LoadRequest, NavigationHandlers, OfferedNavigation } from '../browser';
import { loadKey, OwnLoads } from '../shared/own-loads';
import { pageOwnSchemes, webSchemes } from '../shared/schemes';
import { appWorld } from './frame-taps';
import { navigationGate, type GateMessage } from './gate-script';
import { scriptSource } from './page-script';
import type { ChromiumSession } from './chromium';

type Cdp = ChromiumSession['cdp'];

/** The binding through which the gate, and nothing of the page, talks to Node. */
export const gateBinding = '__chatShellGate';

/** Navigation types that Chromium starts itself, never offered. */
const browserOwnNavigations = new Set([
  'reload',
  'reloadBypassingCache',
  'restore',
  'restoreWithPost',
  'historyDifferentDocument',
  'sameDocument',
]);

/** How long a navigation the app let go, or a document asked for, may take to start. */
const startLimitMs = 5000;

/**
 * How long the page's requests to the held prefix (the wiki page) wait before they go out: long
 * enough that a redirect or another site's frame moving the page there is stopped before it commits.
 */
const heldLatencyMs = 1500;

/** What the gate reaches of the browser it serves. */
export interface GateEvents {
  /** The shell's navigation handlers, as they are set now. */
  readonly handlers: () => NavigationHandlers | undefined;
  /** A navigation the page itself started; `tapped` when the gate saw a real tap right before it. */
  readonly offerFromPage: (navigation: OfferedNavigation, tapped?: boolean) => void;
  /** A navigation of the top page that the page did not start: another site's frame moved it. */
  readonly notFromPage: (address: string) => void;
  readonly failed: (error: unknown) => void;
}

interface Held {
  readonly id: number;
  /** The gate's world the navigation is held in; gone with its document. */
  readonly context: number;
  readonly navigation: LoadRequest & { readonly kind: 'request' };
  /** Whether a load of the shell has taken it. */
  claimed: boolean;
}

interface RequestWillBeSent {
  requestId: string;
  frameId?: string;
  type?: string;
  request: { url: string; urlFragment?: string };
  redirectResponse?: unknown;
}

/**
 * The page's navigations of its top frame: the page's own are stopped in the page by the gate,
 * before any request, and offered; one that is allowed goes on in the page as it started. What the
 * page cannot see (a server redirect, another site's frame moving the page) is taken from the
 * browser's network and page events, with requests to the held prefix kept waiting so that a
 * navigation there can be stopped before it commits. Request interception, which slows every
 * request of the page while it is on, is on only while one document of the app's own is fetched.
 */
export class NavigationGate {
  mainFrameId = '';
  private gateContext: number | undefined;
  private readonly held = new Set<Held>();
  /** The newest navigation the gate has held, in its world: only that one can still go on. */
  private newest: { context: number; id: number } | undefined;
  /** Top-page navigations the app let go, waiting for Chromium to start them. */
  private readonly lettingGo = new OwnLoads<true>();
  /** Top-page navigations the page did not start that go on, offered: a load of one is spent. */
  private readonly goingOn = new OwnLoads<true>();
  private readonly interception = new OneDocument();
  /** The main frame's document requests in flight, by request id. */
  private readonly documents = new Set<string>();

  constructor(
    private readonly events: GateEvents,
    /** Addresses that start with it (the wiki page) are held back by the network, as said above. */
    private readonly heldPrefix: string | undefined,
  ) {}

  /** Listens on the page's session; the returned promise is the set-up the start page waits for. */
  attach(cdp: Cdp): Promise<unknown> {
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      const { frameId } = (context.auxData ?? {}) as { frameId?: string };
      if (context.name === appWorld && frameId === this.mainFrameId) this.gateContext = context.id;
    });
    cdp.on('Runtime.executionContextDestroyed', ({ executionContextId }) => {
      if (executionContextId === this.gateContext) this.gateContext = undefined;
    });
    cdp.on('Runtime.executionContextsCleared', () => (this.gateContext = undefined));
    cdp.on('Runtime.bindingCalled', ({ name, payload, executionContextId }) => {
      if (name === gateBinding && executionContextId === this.gateContext) {
        this.received(payload, executionContextId);
      }
    });
    cdp.on('Page.frameStartedNavigating', ({ frameId, url, navigationType }) => {
      if (frameId !== this.mainFrameId || browserOwnNavigations.has(navigationType)) return;
      if (this.lettingGo.take(url) === undefined) this.notFromPage(cdp, url);
    });
    cdp.on('Network.requestWillBeSent', (event) => this.requestSent(cdp, event));
    cdp.on('Network.responseReceived', ({ requestId }) => this.documentDone(cdp, requestId));
    cdp.on('Network.loadingFailed', ({ requestId, errorText, canceled }) => {
      if (this.documents.has(requestId) && canceled !== true) {
        this.events.handlers()?.loadFailed('network', errorText);
      }
      this.documentDone(cdp, requestId);
    });
    cdp.on('Fetch.requestPaused', (event) => {
      void this.interception.paused(cdp, event).catch(unlessGone(this.events.failed));
    });
    cdp.on('Fetch.authRequired', ({ requestId }) => {
      // No sign-in dialog: the page shows the 401 response's own body.
      void cdp
        .send('Fetch.continueWithAuth', {
          requestId,
          authChallengeResponse: { response: 'CancelAuth' },
        })
        .catch(unlessGone(this.events.failed));
    });
    return Promise.all([
      cdp.send('Runtime.enable'),
      cdp.send('Runtime.addBinding', { name: gateBinding, executionContextName: appWorld }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: scriptSource(navigationGate, gateBinding, webSchemes, pageOwnSchemes),
        worldName: appWorld,
        runImmediately: true,
      }),
      watchNetwork(cdp, this.heldPrefix),
    ]);
  }

  /** The held navigation that a load of the shell is, taken so that nothing else goes on with it. */
  claim(request: LoadRequest): Held | undefined {
    for (const held of this.held) {
      if (!held.claimed && sameNavigation(held.navigation, request)) {
        held.claimed = true;
        return held;
      }
    }
    return undefined;
  }

  /** The shell's load: the held navigation it allows goes on as the page started it, else a new one. */
  async load(cdp: Cdp, request: LoadRequest, held: Held | undefined): Promise<void> {
    if (held !== undefined) {
      this.held.delete(held);
      // A navigation the page has replaced by a newer one never happens, as in a browser.
      const { context, id } = held;
      if (this.newest?.context !== context || this.newest.id !== id) return;
      const { address } = held.navigation;
      const forget = this.letGo(address);
      await this.interception.open(cdp, address);
      // Nor does one whose document is gone: it is not loaded anew.
      if (!(await goOn(cdp, held))) {
        forget();
        await this.interception.close(cdp);
      }
      return;
    }
    // An address that does not parse fails here, before Chromium is asked.
    const address = new URL(request.address).href;
    if (request.method === 'GET' && this.goingOn.take(address) !== undefined) return;
    const forget = this.letGo(address);
    const changed = request.method !== 'GET' || request.body !== undefined;
    const extra = Object.keys(request.headers).length > 0;
    await this.interception.open(cdp, address, changed || extra ? request : undefined);
    try {
      // A page that fails to load is the load-error event's business; the browser shows its page.
      await cdp.send('Page.navigate', { url: address });
    } catch (error) {
      forget();
      await this.interception.close(cdp);
      throw error;
    }
  }

  /**
   * A navigation of the top page that the page did not start: another site's frame moved it, or
   * another DevTools client did. One to the held prefix is stopped, which the network's hold
   * lets happen before it commits, and offered; any other goes on and is offered as going on.
   */
  private notFromPage(cdp: Cdp, address: string): void {
    const target = URL.parse(address);
    if (target === null) return;
    if (!webSchemes.includes(target.protocol)) {
      this.events.notFromPage(target.href);
      return;
    }
    if (this.heldPrefix !== undefined && target.href.startsWith(this.heldPrefix)) {
      stopThen(cdp, () => this.events.notFromPage(target.href));
      return;
    }
    this.expire(this.goingOn.add(target.href, true));
    this.events.notFromPage(target.href);
  }

  private letGo(address: string): () => void {
    return this.expire(this.lettingGo.add(address, true));
  }

  private expire(forget: () => void): () => void {
    setTimeout(forget, startLimitMs).unref();
    return forget;
  }

  private received(payload: string, context: number): void {
    const message = gateMessage(payload);
    if (message === undefined) return;
    if (message.kind !== 'held') {
      const tapped = message.kind === 'address' && message.tap;
      this.events.offerFromPage({ kind: message.kind, address: message.address }, tapped);
      return;
    }
    const { id, address, method, body } = message;
    this.newest = { context, id };
    const held: Held = {
      id,
      context,
      navigation: {
        kind: 'request',
        address,
        method,
        headers: {},
        ...(body === undefined ? {} : { body }),
      },
      claimed: false,
    };
    this.held.add(held);
    // A failure of the handler stays uncaught, as it would be without the hold.
    void Promise.resolve(this.events.handlers()?.navigationRequested(held.navigation)).finally(() =>
      this.held.delete(held),
    );
  }

  private requestSent(cdp: Cdp, event: RequestWillBeSent): void {
    if (event.frameId !== this.mainFrameId || event.type !== 'Document') return;
    this.documents.add(event.requestId);
    if (event.redirectResponse === undefined) return;
    const address = event.request.url + (event.request.urlFragment ?? '');
    const target = URL.parse(address);
    if (target === null) return;
    if (!webSchemes.includes(target.protocol)) {
      // Chromium drops a redirect to a scheme it does not load; the page stays.
      this.events.offerFromPage({ kind: 'address', address: target.href });
    } else if (this.heldPrefix !== undefined && target.href.startsWith(this.heldPrefix)) {
      // Held back by the network, so it is stopped before anything of it shows.
      stopThen(cdp, () => this.events.offerFromPage({ kind: 'address', address: target.href }));
    }
  }

  private documentDone(cdp: Cdp, requestId: string): void {
    if (!this.documents.delete(requestId)) return;
    void this.interception.close(cdp).catch(this.events.failed);
  }
}

/**
 * Request interception of one document the app lets go or loads itself: it cancels an HTTP
 * sign-in (there is no dialog; the page shows the 401 body) and gives the shell's own load its
 * method, headers and body. While it is on, every request of the page goes through DevTools.
 */
class OneDocument {
  private on = false;
  private readonly changes = new OwnLoads<LoadRequest>();

  async open(cdp: Cdp, address: string, changes?: LoadRequest): Promise<void> {
    if (changes !== undefined) this.changes.add(address, changes);
    this.on = true;
    await cdp.send('Fetch.enable', {
      handleAuthRequests: true,
      patterns: [
        { urlPattern: fetchPattern(address), resourceType: 'Document', requestStage: 'Request' },
      ],
    });
  }

  async close(cdp: Cdp): Promise<void> {
    if (!this.on) return;
    this.on = false;
    await cdp.send('Fetch.disable');
  }

  async paused(cdp: Cdp, event: RequestPaused): Promise<void> {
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

/** The fields of CDP's Fetch.requestPaused that the binding reads. */
interface RequestPaused {
  requestId: string;
  request: { url: string; headers: Record<string, string> };
}

async function goOn(cdp: Cdp, held: Held): Promise<boolean> {
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      contextId: held.context,
      expression: `globalThis.goOn?.(${held.id}) === true`,
      returnByValue: true,
    });
    return result.value === true;
  } catch {
    // The document, and its world, are gone.
    return false;
  }
}

/** The gate's message, in its own shape only. */
export function gateMessage(payload: string): GateMessage | undefined {
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { kind, id, address, method, body, tap } = value as Record<string, unknown>;
  const parsed = typeof address === 'string' ? URL.parse(address) : null;
  if (parsed === null) return undefined;
  if (kind === 'address') return { kind, address: parsed.href, tap: tap === true };
  if (kind === 'download') return { kind, address: parsed.href };
  if (kind !== 'held' || typeof id !== 'number') return undefined;
  if (method !== 'GET' && method !== 'POST') return undefined;
  if (body !== undefined && typeof body !== 'string') return undefined;
  return { kind, id, address: parsed.href, method, ...(body === undefined ? {} : { body }) };
}

/**
 * Stops the page's navigation, then offers it. Chromium may refuse the stop while it swaps the
 * page's document; the navigation is offered all the same.
 */
function stopThen(cdp: Cdp, offer: () => void): void {
  void cdp
    .send('Page.stopLoading')
    .catch(() => undefined)
    .then(offer);
}

/** The network's events, with the page's requests to the held prefix kept waiting. */
export async function watchNetwork(cdp: Cdp, heldPrefix: string | undefined): Promise<void> {
  await cdp.send('Network.enable');
  if (heldPrefix === undefined) return;
  await cdp.send('Network.emulateNetworkConditionsByRule', {
    offline: false,
    matchedNetworkConditions: [
      {
        urlPattern: prefixPattern(heldPrefix),
        latency: heldLatencyMs,
        downloadThroughput: -1,
        uploadThroughput: -1,
      },
    ],
  });
}

/** The URL pattern of every address that starts like the prefix (and some that go on past it). */
export function prefixPattern(prefix: string): string {
  const url = new URL(prefix);
  const path = url.pathname.replace(/[\\*+?(){}:]/g, (c) => `\\${c}`);
  return `${url.protocol}//${url.host}${path}*`;
}

/** Fetch's own pattern for exactly this address (its fragment never reaches the network). */
function fetchPattern(address: string): string {
  return loadKey(address).replace(/[\\*?]/g, (c) => `\\${c}`);
}

function sameNavigation(a: LoadRequest, b: LoadRequest): boolean {
  return (
    loadKey(a.address) === loadKey(b.address) &&
    a.method === b.method &&
    a.body === b.body &&
    JSON.stringify(Object.entries(a.headers)) === JSON.stringify(Object.entries(b.headers))
  );
}

function unlessGone(failed: (error: unknown) => void): (error: unknown) => void {
  return (error) => {
    if (!(error instanceof Error && error.message.includes('Invalid InterceptionId')))
      failed(error);
  };
}

interface HeaderEntry {
  name: string;
  value: string;
}

function mergeHeaders(
  sent: Readonly<Record<string, string>>,
  extra: Readonly<Record<string, string>>,
): HeaderEntry[] {
  const merged = new Map<string, HeaderEntry>();
  for (const [name, value] of [...Object.entries(sent), ...Object.entries(extra)]) {
    merged.set(name.toLowerCase(), { name, value: String(value) });
  }
  return [...merged.values()];
}
