import type { Protocol } from 'playwright-core/types/protocol';
import type { LoadRequest, NavigationHandlers, NavigationKind } from '../../browser';
import { OwnLoads } from '../../shared/own-loads';
import { webSchemes } from '../../shared/schemes';
import type { ChromiumSession } from '../window/chromium';
import type { NetworkEvents } from '../playwright-internals';
import { failedLoadLine } from './failed-loads';
import type { Log } from '../../log';

type Cdp = ChromiumSession['cdp'];

/** Navigation types that Chromium starts itself, never offered. */
const browserOwnNavigations = new Set<
  Protocol.Page.frameStartedNavigatingPayload['navigationType']
>([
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
 * How long the page's requests to the wiki page's prefix wait before they go out: long
 * enough that a redirect or another site's frame moving the page there is stopped before it commits.
 */
const heldLatencyMs = 1500;

export interface UnseenEvents {
  /** The shell's navigation handlers, as they are set now. */
  readonly handlers: () => NavigationHandlers | undefined;
  /**
   * A navigation of the page that Chromium dropped, or that was stopped, offered as the page's:
   * allowed, it is loaded anew, unless `allow` carries it on.
   */
  readonly offer: (
    kind: NavigationKind,
    address: string,
    allow?: (load: LoadRequest) => Promise<void>,
  ) => void;
  /**
   * A navigation of the top page that the page did not start: another site's frame moved it.
   * `goesOn`: it was not stopped, and an allow has nothing left to do.
   */
  readonly notFromPage: (address: string, goesOn: boolean) => void;
  /** Where a top page that cannot load is said. */
  readonly log: Log;
}

/**
 * The top page's navigations that the gate in the page cannot see, taken from the browser's
 * network and page events: a server redirect, and another site's frame (or another DevTools
 * client) moving the page. The page's requests to the wiki page's prefix are kept waiting so that a
 * navigation there can be stopped before it commits.
 */
export class UnseenNavigations {
  /** Top-page navigations the app let go, waiting for Chromium to start them. */
  private readonly lettingGo = new OwnLoads<true>();
  /** The main frame's document requests in flight: their addresses, by request id. */
  private readonly documents = new Map<string, string>();

  constructor(
    private readonly events: UnseenEvents,
    /** Addresses that start with it (the wiki page) are kept waiting by the network, as said above. */
    private readonly docPrefix: string | undefined,
    private readonly mainFrameId: () => string,
  ) {}

  /** Listens on the page's sessions; `documentDone` hears of each top document's response or end. */
  attach(cdp: Cdp, network: NetworkEvents, documentDone: () => void): Promise<void> {
    cdp.on('Page.frameStartedNavigating', ({ frameId, url, navigationType }) => {
      if (frameId !== this.mainFrameId() || browserOwnNavigations.has(navigationType)) return;
      if (this.lettingGo.take(url) === undefined) this.notFromPage(cdp, url);
    });
    network.on('Network.requestWillBeSent', (event) => this.requestSent(cdp, event));
    const done = (requestId: string): void => {
      if (this.documents.delete(requestId)) documentDone();
    };
    network.on('Network.responseReceived', ({ requestId }) => done(requestId));
    network.on('Network.loadingFailed', ({ requestId, errorText, canceled }) => {
      const address = this.documents.get(requestId);
      if (address !== undefined && canceled !== true) {
        this.events.handlers()?.loadFailed('network', errorText);
        // Cut short (a download, a stop, a newer navigation) is no failure to say.
        if (errorText !== 'net::ERR_ABORTED')
          this.events.log.line(failedLoadLine(address, errorText));
      }
      done(requestId);
    });
    return watchNetwork(cdp, this.docPrefix);
  }

  /**
   * A navigation of the top page the app lets go: Chromium's start of it is not another's. Known by
   * its address, the one thing Chromium's event says of it.
   */
  letGo(address: string): () => void {
    return expire(this.lettingGo.add(address, true));
  }

  /**
   * A navigation of the top page that the page did not start: another site's frame moved it, or
   * another DevTools client did. One to the wiki page's prefix is stopped, which the network's hold
   * lets happen before it commits, and offered; any other goes on and is offered as going on.
   */
  private notFromPage(cdp: Cdp, address: string): void {
    const target = URL.parse(address);
    if (target === null) return;
    if (!webSchemes.includes(target.protocol)) {
      this.events.notFromPage(target.href, false);
    } else if (this.keptWaiting(target)) {
      stopThen(cdp, () => this.events.notFromPage(target.href, false));
    } else {
      this.events.notFromPage(target.href, true);
    }
  }

  private requestSent(cdp: Cdp, event: Protocol.Network.requestWillBeSentPayload): void {
    if (event.frameId !== this.mainFrameId() || event.type !== 'Document') return;
    this.documents.set(event.requestId, event.request.url + (event.request.urlFragment ?? ''));
    if (event.redirectResponse === undefined) return;
    const target = URL.parse(event.request.url + (event.request.urlFragment ?? ''));
    if (target === null) return;
    if (!webSchemes.includes(target.protocol)) {
      // Chromium drops a redirect to a scheme it does not load; the page stays.
      this.events.offer({ kind: 'address' }, target.href);
    } else if (this.keptWaiting(target)) {
      // Kept waiting by the network, so it is stopped before anything of it shows.
      stopThen(cdp, () => this.events.offer({ kind: 'address' }, target.href));
    }
  }

  private keptWaiting(target: URL): boolean {
    return this.docPrefix !== undefined && target.href.startsWith(this.docPrefix);
  }
}

function expire(forget: () => void): () => void {
  setTimeout(forget, startLimitMs).unref();
  return forget;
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

/** The page's requests to the wiki page's prefix, kept waiting. */
export async function watchNetwork(cdp: Cdp, docPrefix: string | undefined): Promise<void> {
  if (docPrefix === undefined) return;
  await cdp.send('Network.emulateNetworkConditionsByRule', {
    offline: false,
    matchedNetworkConditions: [
      {
        urlPattern: prefixPattern(docPrefix),
        latency: heldLatencyMs,
        downloadThroughput: -1,
        uploadThroughput: -1,
      },
    ],
  });
}

/** The URL pattern of every address that starts like the prefix (and some that go on past it). */
function prefixPattern(prefix: string): string {
  const url = new URL(prefix);
  const path = url.pathname.replace(/[\\*+?(){}:]/g, (c) => `\\${c}`);
  return `${url.protocol}//${url.host}${path}*`;
}
