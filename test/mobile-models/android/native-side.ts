import { readFileSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import type { BrowserContext, CDPSession, Page, Route } from 'playwright-core';

/** Where the library's Android sources live; the model follows them line by line. */
const javaDir =
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview';

/** RNCWebViewClient.java:42 */
export const overrideTimeoutMs = 250;

/** What the installed client returns when no answer came in time (RNCWebViewClient.java:113-118). */
export function timeoutOverrides(): boolean {
  const client = readFileSync(`${javaDir}/RNCWebViewClient.java`, 'utf8');
  const branch = /SHOULD_OVERRIDE_URL_LOADING_TIMEOUT\) \{[^}]*?return (true|false);/.exec(client);
  if (branch === null)
    throw new Error('RNCWebViewClient.java has no timeout branch the model knows');
  return branch[1] === 'true';
}

/** Whether the installed client tells the app when it stops waiting for the answer (RNCWebViewClient.java:105-106). */
function lockDeadlineSent(): boolean {
  return readFileSync(`${javaDir}/RNCWebViewClient.java`, 'utf8').includes(
    'event.putDouble("lockDeadline", System.currentTimeMillis() + SHOULD_OVERRIDE_URL_LOADING_TIMEOUT)',
  );
}

/**
 * Whether the installed chrome client gives the window it makes for the page a client that handles
 * its renderer's end (RNCWebChromeClient.java:96-118); the library's plain WebViewClient returns
 * false from onRenderProcessGone, and Android then ends the app.
 */
function popupClientSurvivesRendererEnd(): boolean {
  const chrome = readFileSync(`${javaDir}/RNCWebChromeClient.java`, 'utf8');
  const client = /newWebView\.setWebViewClient\(new WebViewClient\(\)\{([\s\S]*?)\n {12}\}\);/.exec(
    chrome,
  );
  return (
    client !== null &&
    /public boolean onRenderProcessGone\([^)]*\) \{[^}]*return true;/.test(client[1] ?? '')
  );
}

/** Whether the installed manager also runs the before-content script at document start (RNCWebViewManagerImpl.kt). */
export function beforeContentAtDocumentStart(): boolean {
  const manager = readFileSync(`${javaDir}/RNCWebViewManagerImpl.kt`, 'utf8');
  return manager.includes('WebViewCompat.addDocumentStartJavaScript(view, value, setOf("*"))');
}

/**
 * The React Native JavaScript thread, as the native side sees it: every event is queued to it, and a
 * test can keep it busy to stand for a render, a large message or a slow handler.
 */
export class JsThread {
  private busyMs = 0;
  private busyEvents = 0;

  /** The next navigation events, `count` of them, each find the thread busy for this long first. */
  busyForNavigations(ms: number, count = 1): void {
    this.busyMs = ms;
    this.busyEvents = count;
  }

  post(task: () => void, navigation = false): void {
    setImmediate(() => {
      if (navigation && this.busyEvents > 0) {
        this.busyEvents -= 1;
        const until = Date.now() + this.busyMs;
        while (Date.now() < until) {
          // the thread is busy with something else
        }
      }
      task();
    });
  }
}

/** The lock's states (RNCWebViewModuleImpl.java:138-142), and the one a removed lock has. */
const undecided = 0;
const shouldOverride = 1;
const doNotOverride = 2;
const removed = 3;
const lockSlots = 1024;

/**
 * The UI thread's wait on one lock (RNCWebViewClient.java:109-131), in a thread of its own so that a
 * busy JavaScript thread cannot hold its clock back: wait(250) in a loop that gives up only once
 * more than 250 ms have passed by SystemClock.elapsedRealtime(), whole milliseconds, so a wait that
 * wakes at exactly 250 ms waits again. Giving up removes the lock at once (line 114), so an answer
 * after it finds none; the two meet on the lock's state as on lockObject's monitor.
 */
const uiThreadWait = `
const { parentPort, workerData } = require('node:worker_threads');
const states = new Int32Array(workerData.states);
const elapsedRealtime = () => Math.floor(performance.now());
parentPort.on('message', ({ request, slot }) => {
  const startTime = elapsedRealtime();
  let timedOut = false;
  while (Atomics.load(states, slot) === ${undecided}) {
    if (elapsedRealtime() - startTime > ${overrideTimeoutMs}) {
      timedOut = Atomics.compareExchange(states, slot, ${undecided}, ${removed}) === ${undecided};
      if (timedOut) break;
    }
    Atomics.wait(states, slot, ${undecided}, ${overrideTimeoutMs});
  }
  parentPort.postMessage({ request, timedOut, state: Atomics.load(states, slot) });
});`;

/** RNCWebViewModuleImpl.ShouldOverrideUrlLoadingLock (RNCWebViewModuleImpl.java:137-164). */
export class OverrideLocks {
  private nextLockIdentifier = 1;
  /** Each lock's state, shared with the UI thread's wait. */
  private readonly states = new Int32Array(new SharedArrayBuffer(4 * lockSlots));
  private readonly slots = new Map<number, number>();
  private readonly freeSlots = Array.from({ length: lockSlots }, (_, slot) => slot);
  private uiThread: Worker | undefined;
  private nextRequest = 1;
  private readonly waiting = new Map<number, (outcome: WaitOutcome) => void>();
  /** Answers that arrived for a lock already gone. */
  readonly dropped: number[] = [];
  /** Locks whose wait gave up before an answer came. */
  readonly timedOut: number[] = [];

  newLock(): number {
    const id = this.nextLockIdentifier++;
    const slot = this.freeSlots.pop();
    if (slot === undefined) throw new Error('The model ran out of locks');
    Atomics.store(this.states, slot, undecided);
    this.slots.set(id, slot);
    return id;
  }

  /** RNCWebViewModuleImpl.java:204-212: an answer for a lock that is gone is dropped. */
  answer(shouldStart: boolean, id: number): void {
    const slot = this.slots.get(id);
    const state = shouldStart ? doNotOverride : shouldOverride;
    if (
      slot === undefined ||
      Atomics.compareExchange(this.states, slot, undecided, state) !== undecided
    ) {
      this.dropped.push(id);
      return;
    }
    Atomics.notify(this.states, slot);
  }

  /**
   * The client's wait, which the UI thread does nothing else during; true when the navigation is
   * overridden. What the installed client returns when no answer came in time decides a timeout.
   */
  async wait(id: number): Promise<boolean> {
    const slot = this.slots.get(id);
    if (slot === undefined) throw new Error(`No lock ${id}`);
    const request = this.nextRequest++;
    const outcome = await new Promise<WaitOutcome>((resolve) => {
      this.waiting.set(request, resolve);
      this.waitingThread().postMessage({ request, slot });
    });
    this.slots.delete(id);
    this.freeSlots.push(slot);
    if (outcome.timedOut) {
      this.timedOut.push(id);
      return timeoutOverrides();
    }
    return outcome.state === shouldOverride;
  }

  private waitingThread(): Worker {
    if (this.uiThread !== undefined) return this.uiThread;
    const thread = new Worker(uiThreadWait, {
      eval: true,
      workerData: { states: this.states.buffer },
    });
    thread.on('message', ({ request, ...outcome }: WaitOutcome & { request: number }) => {
      this.waiting.get(request)?.(outcome);
      this.waiting.delete(request);
    });
    // The thread waits for the model alone and never keeps the test run going.
    thread.unref();
    return (this.uiThread = thread);
  }
}

interface WaitOutcome {
  readonly timedOut: boolean;
  readonly state: number;
}

/** The event React Native's renderer hands a prop (react-native/Libraries/Renderer/implementations/ReactFabric-prod.js:330-380). */
export function syntheticEvent(nativeEvent: Record<string, unknown>) {
  const event = {
    nativeEvent,
    type: null,
    target: nativeEvent['target'],
    currentTarget: null,
    eventPhase: null,
    bubbles: null,
    cancelable: null,
    timeStamp: Date.now(),
    defaultPrevented: false,
    isTrusted: null,
    isDefaultPrevented: () => false,
    isPropagationStopped: () => false,
    isPersistent: () => false,
    preventDefault(): void {
      event.defaultPrevented = true;
      nativeEvent['returnValue'] = false;
      event.isDefaultPrevented = () => true;
    },
    stopPropagation(): void {
      event.isPropagationStopped = () => true;
    },
    persist(): void {
      event.isPersistent = () => true;
    },
  };
  return event;
}

/** The props the library gives its native component, as far as the model reads them. */
export interface NativeProps {
  readonly messagingModuleName?: string;
  readonly messagingEnabled?: boolean;
  readonly hasOnOpenWindowEvent?: boolean;
  readonly javaScriptEnabled?: boolean;
  readonly injectedJavaScriptBeforeContentLoaded?: string;
  readonly injectedJavaScript?: string;
  readonly setSupportMultipleWindows?: boolean;
  readonly newSource?: {
    readonly uri?: string;
    readonly method?: string;
    readonly body?: string;
    readonly headers?: readonly { name: string; value: string }[];
  };
  readonly [event: string]: unknown;
}

/** What the library's JavaScript registers for the native side to call (WebView.android.tsx). */
export interface MessagingModule {
  onShouldStartLoadWithRequest(event: Record<string, unknown>): void;
  onMessage(event: Record<string, unknown>): void;
}

/** A response at its interception, as Fetch.requestPaused gives it. */
interface PausedResponse {
  readonly requestId: string;
  readonly responseStatusCode?: number;
  readonly responseHeaders?: { name: string; value: string }[];
}

/** A response that asks for a sign-in, a server's or a proxy's, which Chromium would answer with a prompt. */
function asksForSignIn({
  responseStatusCode: status,
  responseHeaders = [],
}: PausedResponse): boolean {
  const challenge =
    status === 401 ? 'www-authenticate' : status === 407 ? 'proxy-authenticate' : '';
  return responseHeaders.some((header) => header.name.toLowerCase() === challenge);
}

/** Chromium net errors as Android's WebViewClient codes (WebViewClient.ERROR_*). */
const androidErrorCodes: Record<string, number> = {
  'net::ERR_NAME_NOT_RESOLVED': -2,
  'net::ERR_CONNECTION_REFUSED': -6,
  'net::ERR_CONNECTION_RESET': -6,
  'net::ERR_TIMED_OUT': -8,
  'net::ERR_UNKNOWN_URL_SCHEME': -10,
};

/** Schemes the network stack loads; a navigation to any other is the model's to stop first. */
const networkSchemes = /^(https?|about|javascript|data|blob):/i;

const isolatedWorld = 'android-web-view-model';
const navigationBinding = 'androidModelNavigation';
const messageBinding = 'androidModelMessage';
const goOnFunction = 'androidModelGoOn';

/**
 * Top-level addresses that never reach the network stack but are offered all the same: Android's web
 * view leaves out only a frame's about: (aw_content_browser_client.cc ShouldOverrideUrlLoading).
 */
const offeredAtTop = /^(about|blob):/i;

/**
 * Stops a navigation to another scheme before Chromium hands it to the desktop, and reports it; a
 * top-level about: or blob: navigation waits the same way for its answer, and the model lets it go on
 * once allowed (goOn), as the web view would have.
 */
const navigationGate = `(() => {
  let passing;
  globalThis.${goOnFunction} = (url, history) => {
    passing = url;
    navigation.navigate(url, { history });
  };
  navigation.addEventListener('navigate', (event) => {
    const url = event.destination.url;
    if (passing === url) {
      passing = undefined;
      return;
    }
    const top = window === window.top;
    const history = event.navigationType === 'replace' ? 'replace' : 'push';
    const post = event.formData !== null;
    const atTop =
      top &&
      ${offeredAtTop}.test(url) &&
      !event.destination.sameDocument &&
      (event.navigationType === 'push' || event.navigationType === 'replace') &&
      !post;
    if (!atTop && ${networkSchemes}.test(url)) return;
    if (event.cancelable) event.preventDefault();
    ${navigationBinding}(JSON.stringify({ url, top, cancelable: event.cancelable, post, history }));
  });
})();`;

/**
 * The object a WebMessageListener puts in every frame whose origin matches "*" (RNCWebView.java:250-265),
 * there from the document's start; it takes strings only. A web view without WEB_MESSAGE_LISTENER has the
 * Java bridge object in every frame instead (RNCWebView.java:266-270, 433-454), which the model gives the
 * same shape: the tests post strings alone.
 */
const messageBridge = `(() => {
  const send = globalThis.${messageBinding};
  delete globalThis.${messageBinding};
  window.ReactNativeWebView = {
    postMessage(message) {
      if (typeof message !== 'string') throw new TypeError('postMessage takes a string');
      send(message);
    },
  };
})();`;

/** What the web view did on its own that no app should see: the tests read these. */
export interface OwnActions {
  /** onShowFileChooser opened the library's chooser (RNCWebChromeClient.java:342-348). */
  readonly ownChoosers: string[];
  /** Pages replaced by the web view's error page. */
  readonly errorPages: string[];
  /** Navigations the model could not hold back (a navigate event that was not cancelable). */
  readonly unmodelled: string[];
}

/** A new Android web view has no entry for its empty first document; the Chromium page has. */
function firstEntry(entries: readonly { url: string }[]): number {
  return entries[0]?.url === 'about:blank' ? 1 : 0;
}

/** One RNCWebView: an Android web view's client, chrome client and manager, on a Chromium page. */
export class ModelWebView implements OwnActions {
  readonly ownChoosers: string[] = [];
  readonly errorPages: string[] = [];
  readonly unmodelled: string[] = [];
  /** Every document request of the main frame that went to the network, by its address. */
  readonly requests: string[] = [];
  /** Every address offered to onShouldStartLoadWithRequest, in order. */
  readonly offered: string[] = [];
  /** Every document the main frame committed, by its address. */
  readonly commits: string[] = [];
  /** Every script the JavaScript side asked to evaluate, in order. */
  readonly evaluated: string[] = [];
  /** Why Android ended the whole app: a web view's client left its renderer's end unhandled. */
  readonly appEnded: string[] = [];
  /** The windows this web view's page opened, each a web view of its own that is never shown: their sessions by target. */
  private readonly windowTargets = new Map<string, string>();
  /** What the app asked of this web view after its renderer was gone, which a phone never carries out. */
  readonly refused: string[] = [];
  private rendererGone = false;
  /** The view was dropped (`close`). */
  private dropped = false;
  page!: Page;
  private cdp!: CDPSession;
  /** The browser's own session, which sees the new windows this web view opens from their start. */
  private windows: CDPSession | undefined;
  /** Addresses the page opened new windows at, offered already by Page.windowOpen. */
  private readonly openedAt: string[] = [];
  private props: NativeProps = {};
  private mainFrameId = '';
  private url = 'about:blank';
  /** A load the app started that has not committed yet, which getUrl() already answers with. */
  private pendingUrl: string | undefined;
  private title = '';
  private canGoBack = false;
  private canGoForward = false;
  private progress = 100;
  private lastLoadFailed = false;
  private errorPageShown = false;
  private messagingEnabled = false;
  private lastSource = '';
  private beforeContent: string | undefined;
  private readonly requestedByPage = new Set<string>();
  /** Main-frame document requests by id, for their failures. */
  private readonly documentRequests = new Map<string, string>();
  /** The navigations whose failure the client has heard of, by their loader. */
  private readonly failedLoaders = new Set<string>();
  private readonly contextOrigins = new Map<number, string>();
  private queue: Promise<unknown> = Promise.resolve();
  readonly ready: Promise<void>;

  constructor(
    private readonly context: BrowserContext,
    readonly reactTag: number,
    private readonly jsThread: JsThread,
    private readonly locks: OverrideLocks,
    private readonly messaging: () => MessagingModule,
    /** WebViewFeature.isFeatureSupported(WEB_MESSAGE_LISTENER) (RNCWebView.java:250). */
    private readonly webMessageListener = true,
  ) {
    this.ready = this.run(() => this.create());
  }

  /** The native side runs one thing at a time, as the UI thread does. */
  private run<T>(task: () => Promise<T>): Promise<T> {
    const next = this.queue.then(task);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async create(): Promise<void> {
    this.page = await this.context.newPage();
    const cdp = (this.cdp = await this.context.newCDPSession(this.page));
    const { frameTree } = await cdp.send('Page.getFrameTree');
    this.mainFrameId = frameTree.frame.id;
    cdp.on('Runtime.executionContextCreated', ({ context }) => {
      this.contextOrigins.set(context.id, context.origin);
    });
    cdp.on('Page.frameRequestedNavigation', ({ frameId }) => this.requestedByPage.add(frameId));
    cdp.on('Page.frameStartedNavigating', ({ frameId, navigationType, url }) => {
      // Back and forward are the app's own (aw_content_browser_client.cc, ShouldOverrideUrlLoading).
      if (navigationType.startsWith('history')) this.requestedByPage.delete(frameId);
      if (frameId !== this.mainFrameId && !networkSchemes.test(url)) this.frameAppAddress(url);
    });
    cdp.on('Network.requestWillBeSent', ({ requestId, loaderId, frameId, type, request }) => {
      if (type === 'Document' && frameId === this.mainFrameId && requestId === loaderId) {
        this.documentRequests.set(requestId, request.url);
      }
    });
    cdp.on('Fetch.requestPaused', (paused) => void this.requestPaused(paused));
    cdp.on('Runtime.bindingCalled', (call) => this.bindingCalled(call));
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined) return;
      this.commits.push(frame.url);
      if (frame.unreachableUrl === undefined) void this.pageStarted(frame.url);
      else void this.errorPageCommitted(frame.unreachableUrl);
    });
    cdp.on('Page.navigatedWithinDocument', ({ frameId, url }) => {
      if (frameId === this.mainFrameId) void this.visitedHistory(url);
    });
    cdp.on('Page.frameStartedLoading', ({ frameId }) => {
      if (frameId === this.mainFrameId) this.progressChanged(10);
    });
    cdp.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (frameId === this.mainFrameId) this.progressChanged(100);
    });
    cdp.on('Page.loadEventFired', () => void this.pageFinished());
    cdp.on('Network.loadingFailed', (failure) => {
      if (failure.type === 'Document') this.receivedError(failure.requestId, failure.errorText);
    });
    cdp.on('Page.fileChooserOpened', ({ mode }) => this.ownChoosers.push(mode));
    // A web address reaches the new window's client as its request (popupRequest); another scheme
    // never becomes one.
    cdp.on('Page.windowOpen', ({ url }) => {
      if (networkSchemes.test(url)) return;
      this.openedAt.push(url);
      this.createWindow(url);
    });
    this.page.on('crash', () => this.renderProcessGone());
    // The new window is a web view of its own, never shown (RNCWebChromeClient.java:93), that stays.
    await this.context.route('**/*', (route) => this.popupRequest(route));
    await this.watchWindows();
    await Promise.all([
      cdp.send('Page.enable'),
      cdp.send('Runtime.enable'),
      cdp.send('Network.enable'),
      cdp.send('Page.setInterceptFileChooserDialog', { enabled: true }),
      cdp.send('Runtime.addBinding', {
        name: navigationBinding,
        executionContextName: isolatedWorld,
      }),
      cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: navigationGate,
        worldName: isolatedWorld,
      }),
      cdp.send('Fetch.enable', {
        patterns: [{ resourceType: 'Document', requestStage: 'Request' }],
      }),
    ]);
  }

  /** The manager's props and onAfterUpdateTransaction (RNCWebViewManagerImpl.kt:271-276, 381-457). */
  setProps(props: NativeProps): Promise<void> {
    return this.run(async () => {
      if (this.rendererGone) {
        if (JSON.stringify(props.newSource ?? null) !== this.lastSource)
          this.refused.push(`source ${JSON.stringify(props.newSource)}`);
        return;
      }
      this.props = props;
      await this.cdp.send('Emulation.setScriptExecutionDisabled', {
        value: props.javaScriptEnabled === false,
      });
      if (props.messagingEnabled === true && !this.messagingEnabled) {
        // RNCWebView.java:286-296: the bridge goes in once and stays.
        this.messagingEnabled = true;
        await this.cdp.send('Runtime.addBinding', { name: messageBinding });
        await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: messageBridge });
      }
      const script = props.injectedJavaScriptBeforeContentLoaded;
      if (script !== this.beforeContent && script !== undefined && script !== '') {
        this.beforeContent = script;
        // WebViewCompat.addDocumentStartJavaScript: every frame matching "*", before its own scripts.
        if (beforeContentAtDocumentStart()) {
          await this.cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: script });
        }
      }
      const source = JSON.stringify(props.newSource ?? null);
      if (source === this.lastSource) return;
      this.lastSource = source;
      await this.loadSource(props.newSource);
    });
  }

  private async loadSource(source: NativeProps['newSource']): Promise<void> {
    const uri = source?.uri;
    if (uri === undefined) return this.navigate('about:blank');
    // RNCWebViewManagerImpl.kt:402-405
    if (uri === this.getUrl()) return;
    if (source?.method?.toUpperCase() === 'POST' || (source?.headers ?? []).length > 0) {
      this.unmodelled.push(`source ${JSON.stringify(source)}`);
      return;
    }
    await this.navigate(uri);
  }

  /**
   * WebView.loadUrl: returns at once, the load going on without the UI thread (its redirects then
   * wait on it for their answers), where Page.navigate waits for the navigation.
   */
  private navigate(url: string): Promise<void> {
    this.requestedByPage.delete(this.mainFrameId);
    this.pendingUrl = url;
    void this.cdp
      .send('Page.navigate', { url })
      .then((result) => {
        if (result.errorText !== undefined && this.firstFailureOf(result.loaderId))
          this.receivedErrorFor(url, result.errorText);
      })
      .catch(() => undefined);
    return Promise.resolve();
  }

  /**
   * WebView.getUrl(): the visible entry's address (content's NavigationController::GetVisibleEntry),
   * which is a load the app started while it is pending, else the page committed last.
   */
  private getUrl(): string {
    return this.pendingUrl ?? this.url;
  }

  /** RNCWebViewManagerImpl.kt:315-354 */
  command(name: string, args: readonly unknown[]): Promise<void> {
    return this.run(async () => {
      if (this.rendererGone) {
        this.refused.push(`${name} ${JSON.stringify(args)}`);
        return;
      }
      switch (name) {
        case 'injectJavaScript':
          return this.evaluate(String(args[0]));
        case 'goBack':
          return this.history(-1);
        case 'goForward':
          return this.history(1);
        case 'reload':
          await this.cdp.send('Page.reload', {});
          return;
        case 'stopLoading':
          await this.cdp.send('Page.stopLoading');
          return;
        case 'loadUrl':
          return this.navigate(String(args[0]));
        default:
          this.unmodelled.push(`command ${name}`);
      }
    });
  }

  /** WebView.evaluateJavascript: the main frame, the page's own world, the result left alone. */
  private async evaluate(script: string): Promise<void> {
    this.evaluated.push(script);
    await this.cdp.send('Runtime.evaluate', { expression: script }).catch(() => undefined);
  }

  private async history(step: number): Promise<void> {
    const { currentIndex, entries } = await this.cdp.send('Page.getNavigationHistory');
    const index = currentIndex + step;
    const entry = index < firstEntry(entries) ? undefined : entries[index];
    this.requestedByPage.delete(this.mainFrameId);
    if (entry !== undefined)
      await this.cdp.send('Page.navigateToHistoryEntry', { entryId: entry.id });
  }

  /**
   * Android's web view asks its client before a navigation's request starts: GETs only, never the app's
   * own loads or history steps unless redirected, and in frames only other schemes
   * (Chromium's android_webview/browser/aw_content_browser_client.cc, ShouldOverrideUrlLoading).
   */
  private async requestPaused(paused: {
    requestId: string;
    frameId: string;
    request: { url: string; method: string };
    redirectedRequestId?: string;
    responseStatusCode?: number;
    responseHeaders?: { name: string; value: string }[];
  }): Promise<void> {
    if (paused.responseStatusCode !== undefined) return this.responsePaused(paused);
    const byPage = this.requestedByPage.delete(paused.frameId);
    const offered =
      paused.frameId === this.mainFrameId &&
      paused.request.method === 'GET' &&
      (byPage || paused.redirectedRequestId !== undefined);
    const url = paused.request.url;
    const override = offered && (await this.run(() => this.shouldOverrideUrlLoading(url)));
    if (!override && paused.frameId === this.mainFrameId) this.requests.push(paused.request.url);
    if (override && paused.frameId === this.mainFrameId) this.navigationDropped();
    await (
      override
        ? this.cdp.send('Fetch.failRequest', {
            requestId: paused.requestId,
            errorReason: 'Aborted',
          })
        : this.cdp.send('Fetch.continueRequest', {
            requestId: paused.requestId,
            // Its redirect is the client's to see too.
            interceptResponse: true,
          })
    ).catch(() => undefined);
  }

  /**
   * RNCWebViewClient.java:151-158 onReceivedHttpAuthRequest: with no basicAuthCredential the
   * challenge goes to WebViewClient.onReceivedHttpAuthRequest, which calls handler.cancel(), and
   * the web view shows the response that asked. The model's Playwright route (popupRequest) puts
   * Playwright's own interception on the page's first session, which Chromium asks before this
   * one, and it answers "Default", after which Chromium would put its own sign-in prompt over an
   * error page; so the response, once it comes past, is handed to the page as it came, which is
   * what the cancel shows.
   */
  private async httpAuthRequest({
    requestId,
    responseStatusCode,
    responseHeaders,
  }: PausedResponse): Promise<void> {
    if (this.props['basicAuthCredential'] !== undefined)
      this.unmodelled.push('basicAuthCredential');
    try {
      const { body, base64Encoded } = await this.cdp.send('Fetch.getResponseBody', { requestId });
      await this.cdp.send('Fetch.fulfillRequest', {
        requestId,
        responseCode: responseStatusCode ?? 401,
        responseHeaders: responseHeaders ?? [],
        body: base64Encoded ? body : Buffer.from(body).toString('base64'),
      });
    } catch {
      // The request is gone: the page went elsewhere meanwhile.
    }
  }

  /**
   * The navigation the client overrode takes the pending entry of the app's load with it, unless
   * nothing has committed yet (content/browser/renderer_host/navigator.cc,
   * DiscardPendingEntryIfNeeded, keeps an unmodified blank tab's): getUrl() answers accordingly.
   */
  private navigationDropped(): void {
    if (this.commits.length > 0) this.pendingUrl = undefined;
  }

  /** A redirect to another scheme never reaches the network stack: it is offered like one (is_redirect). */
  private async responsePaused(paused: {
    requestId: string;
    frameId: string;
    request: { url: string; method: string };
    responseStatusCode?: number;
    responseHeaders?: { name: string; value: string }[];
  }): Promise<void> {
    if (asksForSignIn(paused)) return this.httpAuthRequest(paused);
    const location = paused.responseHeaders?.find(
      (h) => h.name.toLowerCase() === 'location',
    )?.value;
    const status = paused.responseStatusCode ?? 0;
    const target = location === undefined ? '' : new URL(location, paused.request.url).href;
    if (status < 300 || status > 399 || target === '' || networkSchemes.test(target)) {
      await this.cdp
        .send('Fetch.continueRequest', { requestId: paused.requestId })
        .catch(() => undefined);
      return;
    }
    const top = paused.frameId === this.mainFrameId;
    // net/url_request/redirect_info.cc ComputeMethodForRedirect: 303, and 301 or 302 after a POST, go on as a GET.
    const method =
      status === 303 || ((status === 301 || status === 302) && paused.request.method === 'POST')
        ? 'GET'
        : paused.request.method;
    const override =
      method === 'GET' && (await this.run(() => this.shouldOverrideUrlLoading(target)));
    await this.cdp
      .send('Fetch.failRequest', { requestId: paused.requestId, errorReason: 'Aborted' })
      .catch(() => undefined);
    if (!override) await this.unknownSchemeLoaded(target, top);
  }

  private bindingCalled({
    name,
    payload,
    executionContextId,
  }: {
    name: string;
    payload: string;
    executionContextId: number;
  }): void {
    if (name === messageBinding) {
      const origin = this.contextOrigins.get(executionContextId) ?? '';
      // WebMessageListener.onPostMessage is called on the UI thread.
      if (this.webMessageListener)
        void this.run(() => {
          this.onMessage(payload, origin);
          return Promise.resolve();
        });
      // RNCWebView.java:446-449: the Java bridge posts to the UI thread, where getUrl() is the page's
      // address whichever frame called it.
      else
        void this.run(() => {
          this.onMessage(payload, this.getUrl());
          return Promise.resolve();
        });
      return;
    }
    if (name !== navigationBinding) return;
    const { url, top, cancelable, post, history } = JSON.parse(payload) as {
      url: string;
      top: boolean;
      cancelable: boolean;
      post: boolean;
      history: 'push' | 'replace';
    };
    if (!cancelable) {
      this.unmodelled.push(url);
      return;
    }
    void this.run(async () => {
      // POSTs are never offered.
      if (!post && (await this.shouldOverrideUrlLoading(url))) return;
      if (top && offeredAtTop.test(url)) {
        await this.cdp
          .send('Runtime.evaluate', {
            contextId: executionContextId,
            expression: `${goOnFunction}(${JSON.stringify(url)}, ${JSON.stringify(history)})`,
          })
          .catch(() => undefined);
        return;
      }
      await this.unknownSchemeLoaded(url, top);
    });
  }

  /**
   * A frame's first load of another scheme (its src), which no navigate event of the page shows:
   * Android's web view asks about every frame navigation to a scheme that is not http, https or
   * about (aw_content_browser_client.cc ShouldOverrideUrlLoading), and the library forwards it
   * with the address alone, no word of the frame (RNCWebViewClient.java:144-149, 93-140).
   */
  private frameAppAddress(url: string): void {
    void this.run(async () => {
      if (!(await this.shouldOverrideUrlLoading(url))) await this.unknownSchemeLoaded(url, false);
    });
  }

  /** Nothing on the device loads another scheme: the frame shows the web view's error page. */
  private async unknownSchemeLoaded(url: string, top: boolean): Promise<void> {
    this.errorPages.push(url);
    if (!top) return;
    this.receivedErrorFor(url, 'net::ERR_UNKNOWN_URL_SCHEME');
    await this.cdp
      .send('Runtime.evaluate', {
        expression: `document.documentElement.innerHTML = '<h1>Webpage not available</h1><p>net::ERR_UNKNOWN_URL_SCHEME</p>'`,
      })
      .catch(() => undefined);
  }

  /** RNCWebViewClient.java:93-142, the blocking path through the messaging module. */
  private async shouldOverrideUrlLoading(url: string): Promise<boolean> {
    this.offered.push(url);
    const lockIdentifier = this.locks.newLock();
    const event = {
      ...this.createWebViewEvent(url),
      lockIdentifier,
      ...(lockDeadlineSent() ? { lockDeadline: Date.now() + overrideTimeoutMs } : {}),
    };
    this.dispatchDirect('onShouldStartLoadWithRequest', event);
    return this.locks.wait(lockIdentifier);
  }

  /** RNCWebView.java:361-376: the event travels in a map beside the module's name. */
  private dispatchDirect(
    method: keyof MessagingModule,
    nativeEvent: Record<string, unknown>,
  ): void {
    const event = { nativeEvent, messagingModuleName: this.props.messagingModuleName };
    this.jsThread.post(() => {
      if (!this.dropped) this.messaging()[method](event);
    }, method === 'onShouldStartLoadWithRequest');
  }

  /** A direct event through the event dispatcher to the component's prop. */
  private dispatchEvent(prop: string, nativeEvent: Record<string, unknown>): void {
    this.jsThread.post(() => {
      if (this.dropped) return;
      const handler = this.props[prop];
      if (typeof handler === 'function')
        (handler as (event: unknown) => void)(syntheticEvent(nativeEvent));
    });
  }

  /** RNCWebViewClient.java:316-327 */
  private createWebViewEvent(url: string): Record<string, unknown> {
    return {
      target: this.reactTag,
      url,
      loading: !this.lastLoadFailed && this.progress !== 100,
      title: this.title,
      canGoBack: this.canGoBack,
      canGoForward: this.canGoForward,
    };
  }

  /**
   * onPageStarted, which the web view calls when the main frame commits: the before-content script is
   * evaluated from here, so it may run after the page's first scripts (RNCWebViewClient.java:84-91,
   * RNCWebView.java:311-318); then doUpdateVisitedHistory (RNCWebViewClient.java:73-82).
   */
  private async pageStarted(url: string): Promise<void> {
    this.url = url;
    this.pendingUrl = undefined;
    this.errorPageShown = false;
    this.lastLoadFailed = false;
    const script = this.props.injectedJavaScriptBeforeContentLoaded;
    if (this.props.javaScriptEnabled !== false && script !== undefined && script !== '') {
      void this.evaluate(`(function() {\n${script};\n})();`);
      void this.injectJavascriptObject();
    }
    await this.visitedHistory(url);
  }

  /**
   * The error page's commit is no onPageStarted, so the failure stays the client's last word; the
   * visited history is the navigation's own, the address that failed, which is the web view's
   * address from then on (AwWebContentsObserver.java didFinishNavigationInPrimaryMainFrame). Its
   * load's end has the unreachable-data address, which the observer keeps from the client
   * (getClientIfNeedToFireCallback): no onPageFinished.
   */
  private async errorPageCommitted(failingUrl: string): Promise<void> {
    this.pendingUrl = undefined;
    this.errorPageShown = true;
    await this.visitedHistory(failingUrl);
  }

  /** RNCWebView.java:275-283 */
  private injectJavascriptObject(): Promise<void> {
    return this.evaluate(
      '(function(){\n    window.ReactNativeWebView = window.ReactNativeWebView || {};\n    window.ReactNativeWebView.injectedObjectJson = function () { return null; };\n})();',
    );
  }

  private async visitedHistory(url: string): Promise<void> {
    this.url = url;
    await this.refreshState();
    this.dispatchEvent('onLoadingStart', this.createWebViewEvent(url));
  }

  private async refreshState(): Promise<void> {
    const history = await this.cdp.send('Page.getNavigationHistory').catch(() => undefined);
    if (history === undefined) return;
    this.canGoBack = history.currentIndex > firstEntry(history.entries);
    this.canGoForward = history.currentIndex < history.entries.length - 1;
    this.title = history.entries[history.currentIndex]?.title ?? '';
  }

  /** RNCWebChromeClient.java:137-154: the address is getUrl(), the page's, not the navigation's. */
  private progressChanged(progress: number): void {
    this.progress = progress;
    this.dispatchEvent('onLoadingProgress', {
      target: this.reactTag,
      title: this.title,
      url: this.getUrl(),
      canGoBack: this.canGoBack,
      canGoForward: this.canGoForward,
      progress: progress / 100,
    });
  }

  /** RNCWebViewClient.java:52-71 */
  private async pageFinished(): Promise<void> {
    await this.refreshState();
    if (this.errorPageShown || this.lastLoadFailed) return;
    this.dispatchEvent('onLoadingFinish', this.createWebViewEvent(this.url));
  }

  /** Only a main-frame document's failure reaches the old onReceivedError; a dropped one is no error. */
  private receivedError(requestId: string, errorText: string): void {
    const url = this.documentRequests.get(requestId);
    if (url !== undefined && errorText !== 'net::ERR_ABORTED' && this.firstFailureOf(requestId))
      this.receivedErrorFor(url, errorText);
  }

  /**
   * Chromium tells of a failed navigation twice, as Page.navigate's answer and as its document's
   * failure; the web view's client hears of it once (AwContentsClientBridge.java onReceivedError).
   */
  private firstFailureOf(loaderId: string | undefined): boolean {
    if (loaderId === undefined) return true;
    if (this.failedLoaders.has(loaderId)) return false;
    this.failedLoaders.add(loaderId);
    return true;
  }

  /** RNCWebViewClient.java:239-259: a finish event first, then the error. */
  private receivedErrorFor(failingUrl: string, description: string): void {
    this.lastLoadFailed = true;
    this.pendingUrl = undefined;
    this.dispatchEvent('onLoadingFinish', this.createWebViewEvent(failingUrl));
    this.dispatchEvent('onLoadingError', {
      ...this.createWebViewEvent(failingUrl),
      code: androidErrorCodes[description] ?? -1,
      description,
    });
  }

  /**
   * RNCWebView.java:327-359: posted to the UI thread once more (webView.post), behind whatever is
   * queued there already, with the address the bridge gave.
   */
  private onMessage(message: string, sourceOrigin: string): void {
    if (!this.messagingEnabled) return;
    void this.run(() => {
      this.dispatchDirect('onMessage', {
        ...this.createWebViewEvent(sourceOrigin),
        data: message,
      });
      return Promise.resolve();
    });
  }

  /**
   * The new window's client (RNCWebChromeClient.java:96-108) takes every navigation its web view asks
   * about, a GET of its main frame (aw_content_browser_client.cc ShouldOverrideUrlLoading), and makes
   * it onOpenWindow; a POST, which it is never asked about, runs in the hidden window.
   */
  private async popupRequest(route: Route): Promise<void> {
    const request = route.request();
    if (!request.isNavigationRequest() || request.method() !== 'GET' || this.rendererGone) {
      return route.fallback();
    }
    let ours: boolean;
    try {
      const frame = request.frame();
      const opened = frame.page();
      ours =
        opened !== this.page &&
        frame === opened.mainFrame() &&
        (await opened.opener()) === this.page;
    } catch {
      // A new window's first request comes before its frame: the window this web view opened.
      ours = true;
    }
    if (!ours || this.props.hasOnOpenWindowEvent !== true) return route.fallback();
    this.dispatchEvent('onOpenWindow', { targetUrl: request.url() });
    return route.abort('aborted');
  }

  /**
   * The new window's client is asked about every navigation of its web view, an app's address
   * among them (aw_content_browser_client.cc ShouldOverrideUrlLoading asks about every scheme that
   * is not http, https or about), and makes it onOpenWindow (RNCWebChromeClient.java:96-108): a
   * window the page opened empty and then sends to an app's address, which no request shows. The
   * new window's own session would come too late for a navigation its opener starts at once, so the
   * browser's session attaches to each new window of this web view's page as it is made, while
   * Playwright still holds it before its first script.
   */
  private async watchWindows(): Promise<void> {
    const browser = this.context.browser();
    if (browser === null) throw new Error('The model needs the browser of the web view');
    const { targetInfo: own } = await this.cdp.send('Target.getTargetInfo');
    const windows = (this.windows = await browser.newBrowserCDPSession());
    const mainFrames = new Map<string, string>();
    let nextId = 1;
    windows.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type !== 'page' || targetInfo.openerId !== own.targetId) return;
      void windows
        .send('Target.attachToTarget', { targetId: targetInfo.targetId, flatten: false })
        .then(({ sessionId }) => {
          // A page's main frame has its target's id.
          mainFrames.set(sessionId, targetInfo.targetId);
          this.windowTargets.set(targetInfo.targetId, sessionId);
          const message = JSON.stringify({ id: nextId++, method: 'Page.enable' });
          return windows.send('Target.sendMessageToTarget', { sessionId, message });
        })
        .catch(() => undefined);
    });
    windows.on('Target.targetCrashed', ({ targetId }) => {
      if (this.windowTargets.has(targetId)) this.windowRendererGone(targetId);
    });
    windows.on('Target.targetDestroyed', ({ targetId }) => this.windowTargets.delete(targetId));
    windows.on('Target.receivedMessageFromTarget', ({ sessionId, message }) => {
      const { method, params } = JSON.parse(message) as {
        method?: string;
        params?: { frameId: string; url: string };
      };
      if (method !== 'Page.frameStartedNavigating' || params === undefined) return;
      if (params.frameId !== mainFrames.get(sessionId) || networkSchemes.test(params.url)) return;
      // The window's first address, which Page.windowOpen offered already.
      const first = this.openedAt.indexOf(params.url);
      if (first >= 0) this.openedAt.splice(first, 1);
      else this.createWindow(params.url);
    });
    await windows.send('Target.setDiscoverTargets', { discover: true });
  }

  private createWindow(url: string): void {
    if (this.props.hasOnOpenWindowEvent !== true) {
      this.unmodelled.push(`window ${url}`);
      return;
    }
    if (url === '' || url === 'about:blank') return;
    this.dispatchEvent('onOpenWindow', { targetUrl: url });
  }

  /**
   * The UI thread busy for a while (drawing a frame, say): what the page sends meanwhile waits in
   * its queue, in order, the page's message first and its navigation after it.
   */
  holdUiThread(ms: number): void {
    void this.run(() => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /**
   * The system ends the web view's renderer, as it does to free memory (or the renderer crashes):
   * the app's one renderer, which the windows its page opened share.
   */
  killRenderer(): void {
    void this.cdp.send('Page.crash').catch(() => undefined);
    for (const sessionId of this.windowTargets.values()) {
      const message = JSON.stringify({ id: 0, method: 'Page.crash' });
      void this.windows
        ?.send('Target.sendMessageToTarget', { sessionId, message })
        .catch(() => undefined);
    }
  }

  /**
   * A window the page opened is a new WebView (RNCWebChromeClient.java:93) whose client is the
   * library's (96-118): when its renderer ends, Android ends the app unless that client returns true
   * from onRenderProcessGone, which then destroys the window.
   */
  private windowRendererGone(targetId: string): void {
    this.windowTargets.delete(targetId);
    if (this.props.hasOnOpenWindowEvent === true && popupClientSurvivesRendererEnd()) {
      void this.windows?.send('Target.closeTarget', { targetId }).catch(() => undefined);
    } else this.appEnded.push(`the renderer of a window the page opened ended`);
  }

  /**
   * RNCWebViewClient.java:279-309: the event carries getUrl() and didCrash, and the client returns
   * true, so the app lives on; Android's WebView.onRenderProcessGone says this web view can never be
   * used again, so the model carries out nothing more that is asked of it.
   */
  private renderProcessGone(): void {
    this.rendererGone = true;
    this.dispatchEvent('onRenderProcessGone', {
      ...this.createWebViewEvent(this.getUrl()),
      didCrash: true,
    });
  }

  /**
   * RNCWebViewManagerImpl.kt:279-284: a dropped view's web view loses its client and is destroyed;
   * React Native has no component left for its tag, and the library's listeners on its messaging
   * module went with the component (WebView.android.tsx:189-221). Its events still queued for the
   * JavaScript thread reach nothing, and those of an app start that has ended never reach the next.
   */
  async close(): Promise<void> {
    this.dropped = true;
    await this.ready.catch(() => undefined);
    await this.windows?.detach().catch(() => undefined);
    await this.page.close().catch(() => undefined);
  }
}
