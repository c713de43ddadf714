import type {
  Browser,
  BrowserComponent,
  CreationSettings,
  FileRequestHandler,
  FullScreenHandler,
  LoadRequest,
  NavigationHandlers,
  OfferedNavigation,
} from '../browser';
import type { Log } from '../log';
import { fullScreenChanged } from '../shared/full-screen';
import { loadKey, OwnLoads } from '../shared/own-loads';
import { webSchemes } from '../shared/schemes';
import { uncaughtErrorLine } from '../shared/uncaught-error';
import { overLightPage } from './background';
import { save } from './downloads';
import { answerFileRequests } from './file-requests';
import { FrameTaps } from './frame-taps';
import {
  bindingName,
  browserSchemes,
  keepNewWindowsInPage,
  pageMessage,
  pageScriptSource,
  scriptSource,
  type PageMessage,
} from './page-script';
import { appPlaceholder, type ChromiumSession } from './session';
import type { DesktopWindow } from './window';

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
    hasPostData?: boolean;
  };
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: HeaderEntry[];
}

export class DesktopBrowserComponent implements BrowserComponent {
  constructor(
    private readonly window: DesktopWindow,
    private readonly log: Log,
    private readonly downloadsDir: string,
  ) {}

  create(settings: CreationSettings): Browser {
    // A mobile page in Chromium has every one of these on, and no zoom buttons to show.
    for (const [key, value] of Object.entries(settings)) {
      if (value !== (key !== 'zoomButtons')) {
        throw new Error(`Desktop Chromium cannot run with ${key} = ${String(value)}`);
      }
    }
    return new DesktopBrowser(this.window, this.log, this.downloadsDir);
  }
}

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

export class DesktopBrowser implements Browser {
  private attached: Promise<ChromiumSession>;
  /** What each new page of the app is set up with again: the settings asked for so far. */
  private readonly pageSetUp: ((session: ChromiumSession) => Promise<void>)[] = [];
  private queue: Promise<void> = Promise.resolve();
  private handlers: NavigationHandlers | undefined;
  private fullScreen: FullScreenHandler | undefined;
  /** The page's own navigations, paused while the shell decides on them. */
  private readonly held = new Set<Held>();
  /** The shell's own loads, waiting for their request to be seen and let through. */
  private readonly ownLoads = new OwnLoads<LoadRequest>();
  /** Loader ids of history steps and reloads: the browser's own, never offered as navigations. */
  private readonly traversals = new Set<string>();
  private mainFrameId = '';
  private taps: FrameTaps | undefined;

  constructor(
    private readonly window: DesktopWindow,
    private readonly log: Log,
    private readonly downloadsDir: string,
  ) {
    this.attached = window.ready().then(async (session) => {
      await this.attach(session);
      return session;
    });
    // Each request reports a failed start itself.
    this.attached.catch(() => undefined);
  }

  /**
   * Requests run one after another, in the order sent; a failed one does not stop the next. The
   * queue waits on its own promise, so a failure nobody waits for still surfaces as uncaught.
   */
  private request<T>(step: (session: ChromiumSession) => Promise<T>): Promise<T> {
    const previous = this.queue;
    let done = (): void => {};
    this.queue = new Promise((resolve) => (done = resolve));
    return (async () => {
      await previous;
      try {
        return await step(await this.attached);
      } finally {
        done();
      }
    })();
  }

  /** A request whose effect belongs to the page, and so is made again on a new page. */
  private setUp(step: (session: ChromiumSession) => Promise<void>): Promise<void> {
    this.pageSetUp.push(step);
    return this.request(step);
  }

  setScriptsMode(mode: 'unrestricted'): Promise<void> {
    return this.setUp(async ({ cdp }) => {
      await cdp.send('Emulation.setScriptExecutionDisabled', { value: mode !== 'unrestricted' });
    });
  }

  setBackgroundColor(argb: number): Promise<void> {
    const color = overLightPage(argb);
    return this.setUp(async ({ cdp }) => {
      await cdp.send('Emulation.setDefaultBackgroundColorOverride', { color });
    });
  }

  setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    return this.request(() => {
      this.handlers = handlers;
      return Promise.resolve();
    });
  }

  load(request: LoadRequest): Promise<void> {
    const held = this.claim(request);
    return this.request(async ({ cdp }) => {
      // The page's own navigation goes on as it started, with its history entry kind and referrer.
      if (held !== undefined && (await this.goOn(cdp, held.requestId))) return;
      // An address that does not parse fails here, before Chromium is asked.
      const forget = this.ownLoads.add(new URL(request.address).href, request);
      // Chromium answers only once the (paused) request has been let through. A page that fails
      // to load is the load-error event's business, and the browser shows its own error page.
      await cdp.send('Page.navigate', { url: request.address }).finally(forget);
    });
  }

  goBack(): Promise<void> {
    return this.request(async ({ cdp }) => {
      const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
      const previous = entries[currentIndex - 1];
      // The app window's placeholder is not a page the user can go back to.
      const placeholder = currentIndex === 1 && previous?.url === appPlaceholder;
      if (previous === undefined || placeholder) return;
      await cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
    });
  }

  setFileRequestHandler(handler: FileRequestHandler): Promise<void> {
    return this.setUp((session) => answerFileRequests(session, handler, this.log));
  }

  setFullScreenHandler(handler: FullScreenHandler): void {
    this.fullScreen = handler;
  }

  exitFullScreen(): Promise<void> {
    return this.request(async ({ page }) => {
      await page.evaluate(() =>
        document.fullscreenElement ? document.exitFullscreen() : undefined,
      );
    });
  }

  private async attach(session: ChromiumSession): Promise<void> {
    const { page, cdp } = session;
    this.taps = new FrameTaps(session);
    cdp.on('Page.windowOpen', (event) => this.windowOpened(event));
    cdp.on('Page.frameStartedNavigating', ({ frameId, url, loaderId, navigationType }) => {
      if (frameId !== this.mainFrameId) return;
      if (browserOwnNavigations.has(navigationType)) this.traversals.add(loaderId);
      else if (handedToDesktop(url)) void this.movedByFrame(url).catch(this.uncaught);
    });
    cdp.on(
      'Fetch.requestPaused',
      (event) => void this.paused(session, event).catch(this.unlessGone),
    );
    cdp.on('Fetch.authRequired', (event) => {
      // No sign-in dialog: the page shows the 401 response's own body.
      void cdp
        .send('Fetch.continueWithAuth', {
          requestId: event.requestId,
          authChallengeResponse: { response: 'CancelAuth' },
        })
        .catch(this.unlessGone);
    });
    // The start page waits for all of these, and none of them for another.
    await Promise.all([
      page.exposeBinding(bindingName, ({ frame }, value: unknown) => {
        const message = pageMessage(value, frame === page.mainFrame());
        if (message !== undefined) this.received(message);
      }),
      page.addInitScript({ content: pageScriptSource(bindingName) }),
      page.addInitScript({ content: scriptSource(keepNewWindowsInPage) }),
      this.taps.start(),
      cdp.send('Page.getFrameTree').then(({ frameTree }) => {
        this.mainFrameId = frameTree.frame.id;
      }),
      cdp.send('Page.enable'),
      cdp.send('Fetch.enable', {
        handleAuthRequests: true,
        patterns: [
          { resourceType: 'Document', requestStage: 'Request' },
          { resourceType: 'Document', requestStage: 'Response' },
        ],
      }),
      ...(['camera', 'microphone', 'geolocation'] as const).map((name) =>
        cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied' }),
      ),
    ]);
    // A window the page opens has been offered as a navigation; pages opened by others stay.
    page.on('popup', (popup) => void popup.close().catch(this.uncaught));
    page.on('download', (download) => void save(download, this.downloadsDir).catch(this.uncaught));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.handlers?.pageStarted(frame.url());
    });
    page.on('load', () => {
      this.handlers?.progressChanged(100);
      this.handlers?.pageFinished(page.url());
    });
    page.on('crash', () => void this.rendererGone(page.url()).catch(this.uncaught));
  }

  /** The app goes on in a new page, set up as the old one was; the shell is told what it showed. */
  private rendererGone(address: string): Promise<void> {
    return this.request(async () => {
      const session = await this.window.renewPage();
      this.attached = Promise.resolve(session);
      await this.attach(session);
      for (const step of this.pageSetUp) await step(session);
      this.handlers?.renderProcessGone(address);
    });
  }

  /** Offers a navigation the browser dropped; a failure of the handler surfaces as uncaught. */
  private offer(navigation: OfferedNavigation): void {
    void this.handlers?.navigationRequested(navigation);
  }

  private readonly uncaught = (error: unknown): void => {
    this.log.line(uncaughtErrorLine(error));
  };

  /** A request the page cancelled while it was paused has nothing left to answer. */
  private readonly unlessGone = (error: unknown): void => {
    if (!isGone(error)) this.uncaught(error);
  };

  private received(message: PageMessage): void {
    switch (message.type) {
      case 'navigate':
        this.offer({
          kind: message.download ? 'download' : 'address',
          address: message.address,
        });
        return;
      case 'back':
        this.window.backKeyPressed();
        return;
      case 'fullscreen':
        fullScreenChanged(message.on, this.fullScreen, this, this.log);
    }
  }

  /**
   * Chromium lets a frame of another site move the page whenever its sandbox allows, tap or not
   * (the page's own moves were taken by the page script): an app address is taken only from a tap.
   */
  private async movedByFrame(address: string): Promise<void> {
    if (await this.taps?.takeFrameTap(this.mainFrameId)) {
      this.offer({ kind: 'address', address });
    }
  }

  private windowOpened(event: { url: string }): void {
    // An empty new window has no address to load.
    if (event.url === '' || event.url === 'about:blank') return;
    this.offer({ kind: 'address', address: event.url });
  }

  private async paused({ cdp }: ChromiumSession, event: RequestPaused): Promise<void> {
    const { requestId, request } = event;
    // Taken here and not from Playwright's request events: listening to those keeps every request
    // of the page, and the frames they name, in memory while the page lives.
    if (event.frameId === this.mainFrameId && event.responseErrorReason !== undefined) {
      this.handlers?.loadFailed('network', event.responseErrorReason);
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
        .catch(this.unlessGone);
    };
    // While a navigation is pending Chromium holds back DevTools messages to the page, so a
    // launch that takes its time is not waited for: its navigation is dropped, as a denied one.
    const deadline = setTimeout(drop, holdLimitMs);
    // A failure of the handler stays uncaught, as it would be without the hold.
    void Promise.resolve(this.handlers?.navigationRequested(held.navigation)).finally(() => {
      clearTimeout(deadline);
      drop();
    });
  }

  /** The held navigation that a load of the shell is, taken so that nothing else goes on with it. */
  private claim(request: LoadRequest): Held | undefined {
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
      this.offer({ kind: 'address', address: target.href });
      return;
    }
    await cdp.send('Fetch.continueResponse', { requestId: event.requestId });
  }
}

/**
 * Another frame moved the page to an app scheme (the page script takes the page's own): Chromium
 * drops it, and it is offered here instead. about:blank Chromium has already shown.
 */
function handedToDesktop(address: string): boolean {
  const { protocol } = new URL(address);
  return protocol !== 'about:' && !browserSchemes.includes(protocol);
}

interface Held {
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

function isGone(error: unknown): boolean {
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
