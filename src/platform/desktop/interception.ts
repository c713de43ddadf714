import type { LoadRequest, NavigationHandlers, OfferedNavigation } from '../browser';
import { loadKey, OwnLoads } from '../shared/own-loads';
import { webSchemes } from '../shared/schemes';
import type { ChromiumSession } from './session';

interface HeaderEntry {
  name: string;
  value: string;
}

/** The fields of CDP's Fetch.requestPaused that the binding reads. */
interface RequestPaused {
  requestId: string;
  networkId?: string;
  frameId: string;
  request: {
    url: string;
    urlFragment?: string;
    method: string;
    headers: Record<string, string>;
    postData?: string;
  };
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: HeaderEntry[];
}

/** Where every document is paused: before its request, and once its response (or redirect) is in. */
export const documentStages = [
  { resourceType: 'Document', requestStage: 'Request' },
  { resourceType: 'Document', requestStage: 'Response' },
] as const;

/** How long the page's own navigation waits for the shell; an answer at once takes microseconds. */
const holdLimitMs = 1000;

/** Navigation types that Chromium starts itself and that fetch a document. */
const browserOwnNavigations = new Set([
  'reload',
  'reloadBypassingCache',
  'restore',
  'restoreWithPost',
  'historyDifferentDocument',
]);

/** What the interception reaches of the browser it serves. */
export interface InterceptionEvents {
  /** The shell's navigation handlers, as they are set now. */
  readonly handlers: () => NavigationHandlers | undefined;
  readonly offer: (navigation: OfferedNavigation) => void;
  /** Reports a failure, unless the paused request is gone. */
  readonly unlessGone: (error: unknown) => void;
}

/**
 * The main frame's documents, paused before they are fetched: the page's own navigations are held
 * and offered, the shell's own loads and the browser's own history steps go on.
 */
export class NavigationInterception {
  /** The page's own navigations, paused while the shell decides on them. */
  private readonly held = new Set<Held>();
  /** The shell's own loads, waiting for their request to be seen and let through. */
  private readonly ownLoads = new OwnLoads<LoadRequest>();
  /** Loader ids of history steps and reloads: the browser's own, never offered as navigations. */
  private readonly traversals = new Set<string>();
  mainFrameId = '';

  constructor(private readonly events: InterceptionEvents) {}

  /** A navigation of the main frame has started; those of the browser's own kinds go on unasked. */
  started(loaderId: string, navigationType: string): boolean {
    if (!browserOwnNavigations.has(navigationType)) return false;
    this.traversals.add(loaderId);
    return true;
  }

  /** The shell's load: the held navigation it allows goes on as it started, else a new one. */
  async load(
    cdp: ChromiumSession['cdp'],
    request: LoadRequest,
    held: Held | undefined,
  ): Promise<void> {
    // The page's own navigation goes on as it started, with its history entry kind and referrer.
    if (held !== undefined && (await this.goOn(cdp, held.requestId))) return;
    // An address that does not parse fails here, before Chromium is asked.
    const forget = this.ownLoads.add(new URL(request.address).href, request);
    // Chromium answers only once the (paused) request has been let through. A page that fails
    // to load is the load-error event's business, and the browser shows its own error page.
    await cdp.send('Page.navigate', { url: request.address }).finally(forget);
  }

  async paused({ cdp }: ChromiumSession, event: RequestPaused): Promise<void> {
    const { requestId, request } = event;
    // Taken here and not from Playwright's request events: listening to those keeps every request
    // of the page, and the frames they name, in memory while the page lives.
    if (event.frameId === this.mainFrameId && event.responseErrorReason !== undefined) {
      this.events.handlers()?.loadFailed('network', event.responseErrorReason);
    }
    // A frame's own documents, and a response that never came, go on as they are.
    if (event.frameId !== this.mainFrameId || event.responseErrorReason !== undefined) {
      const { responseStatusCode } = event;
      await cdp.send(
        responseStatusCode === undefined ? 'Fetch.continueRequest' : 'Fetch.continueResponse',
        {
          requestId,
        },
      );
      return;
    }
    if (event.responseStatusCode !== undefined) {
      await this.response(cdp, event);
      return;
    }
    if (event.networkId !== undefined && this.traversals.delete(event.networkId)) {
      await cdp.send('Fetch.continueRequest', { requestId });
      return;
    }
    const own = this.ownLoads.take(request.url);
    if (own !== undefined) {
      await cdp.send('Fetch.continueRequest', {
        requestId,
        method: own.method,
        ...(own.body === undefined ? {} : { postData: Buffer.from(own.body).toString('base64') }),
        headers: mergeHeaders(request.headers, own.headers),
      });
      return;
    }
    const held: Held = {
      requestId,
      navigation: {
        kind: 'request',
        address: request.url + (request.urlFragment ?? ''),
        method: request.method,
        headers: request.headers,
        ...(request.postData === undefined ? {} : { body: request.postData }),
      },
      claimed: false,
    };
    this.held.add(held);
    const drop = (): void => {
      if (!this.held.delete(held) || held.claimed) return;
      void cdp
        .send('Fetch.failRequest', { requestId, errorReason: 'Aborted' })
        .catch(this.events.unlessGone);
    };
    // While a navigation is pending Chromium holds back DevTools messages to the page, so a
    // launch that takes its time is not waited for: its navigation is dropped, as a denied one.
    const deadline = setTimeout(drop, holdLimitMs);
    // A failure of the handler stays uncaught, as it would be without the hold.
    void Promise.resolve(this.events.handlers()?.navigationRequested(held.navigation)).finally(
      () => {
        clearTimeout(deadline);
        drop();
      },
    );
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

  /** Lets a held request go on; false when Chromium has given up on it meanwhile. */
  private async goOn(cdp: ChromiumSession['cdp'], requestId: string): Promise<boolean> {
    try {
      await cdp.send('Fetch.continueRequest', { requestId });
      return true;
    } catch (error) {
      if (isGone(error)) return false;
      throw error;
    }
  }

  /** A redirect to an app scheme would reach Chromium's own protocol handling: offer it instead. */
  private async response(cdp: ChromiumSession['cdp'], event: RequestPaused): Promise<void> {
    const status = event.responseStatusCode ?? 0;
    const location = event.responseHeaders?.find((h) => h.name.toLowerCase() === 'location')?.value;
    const target = location === undefined ? undefined : URL.parse(location, event.request.url);
    if (status >= 300 && status < 400 && target != null && !webSchemes.includes(target.protocol)) {
      await cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' });
      this.events.offer({ kind: 'address', address: target.href });
      return;
    }
    await cdp.send('Fetch.continueResponse', { requestId: event.requestId });
  }
}

export interface Held {
  readonly requestId: string;
  readonly navigation: LoadRequest & { readonly kind: 'request' };
  /** Whether a load of the shell has taken it. */
  claimed: boolean;
}

function sameNavigation(a: LoadRequest, b: LoadRequest): boolean {
  return (
    loadKey(a.address) === loadKey(b.address) &&
    a.method === b.method &&
    a.body === b.body &&
    JSON.stringify(Object.entries(a.headers)) === JSON.stringify(Object.entries(b.headers))
  );
}

export function isGone(error: unknown): boolean {
  return error instanceof Error && error.message.includes('Invalid InterceptionId');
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
