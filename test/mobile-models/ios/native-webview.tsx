/**
 * react-native-webview 13.16.1's iOS native side, on a real WebKit: the component RNCWebView
 * (apple/RNCWebView.mm, apple/RNCWebViewImpl.m) and the module RNCWebViewModule
 * (apple/RNCWebViewModule.mm, apple/RNCWebViewDecisionManager.m). Each behaviour cites its source.
 */
import { readFileSync } from 'node:fs';
import { act, forwardRef, useEffect, useImperativeHandle, useRef, type ForwardedRef } from 'react';
import { View, type ViewProps } from 'react-native';
import { FrameTracker, frameReportScript, frameSightScript, type FrameSight } from './frames';
import type { EngineEvent, UserScript, ViewState, WebKitEngine } from './webkit';

/**
 * Whether the installed RNCWebViewImpl.m:788 copes with a frame that has no request address: the
 * library's own dictionary literal throws NSInvalidArgumentException on the nil, which ends the app.
 */
function messageWithoutAddressSent(): boolean {
  return readFileSync('node_modules/react-native-webview/apple/RNCWebViewImpl.m', 'utf8').includes(
    '@{@"url": message.frameInfo.request.URL.absoluteString ?: @""}',
  );
}

type Handler = (event: SyntheticEvent) => void;
type NativeProps = ViewProps & Record<string, unknown>;

interface SyntheticEvent {
  readonly nativeEvent: Record<string, unknown>;
  persist(): void;
  preventDefault(): void;
  isDefaultPrevented(): boolean;
}

interface NewSource {
  readonly uri?: string;
  readonly method?: string;
  readonly headers?: readonly { readonly name: string; readonly value: string }[];
  readonly body?: string;
  readonly html?: string;
}

/** What WebKit's own file panel was asked to show; iOS has no delegate for it (RNCWebViewImpl.m:410 is macOS only). */
export interface EnginePanel {
  readonly mimeTypes: readonly string[];
  readonly multiple: boolean;
  /** WKFileUploadPanel offers "Take Photo or Video" unless the input accepts no images or videos. */
  readonly offersCamera: boolean;
}

const messageHandlerName = 'ReactNativeWebView'; // RNCWebViewImpl.m:22
const historyShimName = 'ReactNativeHistoryShim'; // RNCWebViewImpl.m:21

// RNCWebViewImpl.m:1336-1343, WebKit's WKNavigationType by its WebKitGTK name (both are WebCore's NavigationType).
const navigationTypes: Readonly<Record<string, string>> = {
  'link-clicked': 'click',
  'form-submitted': 'formsubmit',
  'back-forward': 'backforward',
  reload: 'reload',
  'form-resubmitted': 'formresubmit',
  other: 'other',
};

/** RNCWebViewDecisionManager.m: one lock per held decision, numbered from 1 for the whole app. */
class DecisionManager {
  private nextLockIdentifier = 1; // RNCWebViewDecisionManager.m:39
  private readonly handlers = new Map<number, (shouldStart: boolean) => void>();

  set(handler: (shouldStart: boolean) => void): number {
    const lock = this.nextLockIdentifier++;
    this.handlers.set(lock, handler);
    return lock;
  }

  setResult(shouldStart: boolean, lock: number): void {
    const handler = this.handlers.get(lock);
    if (handler === undefined) {
      current?.warnings.push('Lock not found'); // RNCWebViewDecisionManager.m:29-31
      return;
    }
    handler(shouldStart);
    this.handlers.delete(lock);
  }
}

export const decisions = new DecisionManager();

/** NativeRNCWebViewModule as RNCWebViewModule.mm exports it. */
export const nativeModule = {
  isFileUploadSupported: () => Promise.resolve(true), // RNCWebViewModule.mm:13-17
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    decisions.setResult(shouldStart, Math.trunc(lockIdentifier)); // RNCWebViewModule.mm:19-22
  },
};

let engine: WebKitEngine | undefined;

/** The engine the next web view is created on. */
export function useEngine(next: WebKitEngine | undefined): void {
  engine = next;
}

let current: ModelView | undefined;

/** The mounted web view, for the test to drive like a user. */
export function mountedView(): ModelView {
  if (current === undefined) throw new Error('No web view is mounted');
  return current;
}

function synthetic(nativeEvent: Record<string, unknown>): SyntheticEvent {
  let prevented = false;
  return {
    nativeEvent,
    persist: () => {},
    preventDefault: () => (prevented = true),
    isDefaultPrevented: () => prevented,
  };
}

/** RCTConvert's NSURLRequest of a source (RNCWebViewImpl.m:1944-1945) carries its headers. */
function headersOf(source: NewSource): Record<string, string> {
  return Object.fromEntries((source.headers ?? []).map(({ name, value }) => [name, value]));
}

// The fields each event carries after RNCWebView.mm turns the dictionary into its codegen struct.
function common(view: ViewState) {
  // RNCWebViewImpl.m:1132-1141 baseEvent; a missing lockIdentifier converts to 0.
  const { url, title, loading, canGoBack, canGoForward } = view;
  return { url, lockIdentifier: 0, title, canGoBack, canGoForward, loading };
}

export class ModelView {
  private source: string | undefined;
  private queue: Promise<unknown>;
  private view: ViewState = {
    url: '',
    title: '',
    loading: false,
    canGoBack: false,
    canGoForward: false,
    historyItem: false,
  };
  private readonly frames = new FrameTracker();
  /** The engine's load under way has failed. */
  private loadFailed = false;
  /** The engine's events, handled one after another as WKWebView's delegate hears them. */
  private events: Promise<void> = Promise.resolve();
  private readonly stop: () => void;
  readonly panels: EnginePanel[] = [];
  /** Every onShouldStartLoadWithRequest event, as the library's JavaScript received it. */
  readonly startRequests: Record<string, unknown>[] = [];
  private readonly openPanels: number[] = [];
  readonly warnings: string[] = [];
  /** Why iOS ended the whole app: an exception the library raised. */
  readonly appEnded: string[] = [];
  /** The name of every event sent to the library's JavaScript, in order. */
  readonly emitted: string[] = [];

  constructor(
    readonly engine: WebKitEngine,
    private readonly props: () => NativeProps,
  ) {
    this.stop = engine.onNextView((event) => this.handle(event));
    // RNCWebViewImpl.m:540-577 didMoveToWindow: the WKWebView is made with the props of that moment.
    this.queue = engine.send({ cmd: 'create', ...this.configuration() });
  }

  private configuration() {
    const props = this.props();
    const scripts: UserScript[] = [
      { source: frameReportScript, atStart: true, mainFrameOnly: false, modelWorld: true },
    ];
    // RNCWebViewImpl.m:1838-1862 the history shim, always, main frame only.
    scripts.push({ source: historyShim, atStart: true, mainFrameOnly: true });
    const handlers = [historyShimName]; // RNCWebViewImpl.m:690-692
    if (props['messagingEnabled'] === true) {
      handlers.push(messageHandlerName); // RNCWebViewImpl.m:1904-1907
      // Before every other script, so that each frame's posts carry its address as WKScriptMessage's do.
      scripts.unshift({ source: frameStampShim, atStart: true, mainFrameOnly: false });
      // RNCWebViewImpl.m:1772-1790 postMessageScript, document start, main frame only.
      scripts.push({ source: postMessageShim, atStart: true, mainFrameOnly: true });
      const atEnd = props['injectedJavaScript'];
      if (typeof atEnd === 'string') {
        // RNCWebViewImpl.m:1709-1714, added at 1909-1911.
        scripts.push({
          source: atEnd,
          atStart: false,
          mainFrameOnly: props['injectedJavaScriptForMainFrameOnly'] !== false,
        });
      }
    }
    const atStart = props['injectedJavaScriptBeforeContentLoaded'];
    if (typeof atStart === 'string') {
      // RNCWebViewImpl.m:1749-1754, added at 1913-1915 whether or not messaging is on.
      scripts.push({
        source: atStart,
        atStart: true,
        mainFrameOnly: props['injectedJavaScriptBeforeContentLoadedForMainFrameOnly'] !== false,
      });
    }
    return {
      scripts,
      handlers,
      settings: {
        // RNCWebViewImpl.m:424-427 and 441-444.
        'enable-javascript': props['javaScriptEnabled'] !== false,
        'javascript-can-open-windows-automatically':
          props['javaScriptCanOpenWindowsAutomatically'] === true,
        // WKPreferences.elementFullscreenEnabled is off unless an app turns it on; this one does not.
        'enable-fullscreen': false,
        // A phone has a camera and a microphone, which WKWebView offers a page's getUserMedia.
        'enable-media-stream': true,
        'enable-mock-capture-devices': true,
      },
      // Only for FrameTracker's reports; the page-side scripts do not rely on it.
      features: ['NavigationAPI'],
      width: 390,
      height: 844,
    };
  }

  /** A command nobody waits for; its failure is the model's warning. */
  private fire(command: Parameters<WebKitEngine['send']>[0]): void {
    this.engine.send(command).catch((error: unknown) => this.warnings.push(String(error)));
  }

  private run<T>(step: () => Promise<T>): Promise<T> {
    const next = this.queue.then(step);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private emit(name: string, nativeEvent: Record<string, unknown>): void {
    this.emitted.push(name);
    const handler = this.props()[name] as Handler | undefined;
    if (handler !== undefined) act(() => handler(synthetic(nativeEvent)));
  }

  /** RNCWebView.mm:488-515 updateProps builds a source dictionary; RNCWebViewImpl.m:793-801 visits it only when it changed. */
  setSource(newSource: NewSource | undefined): void {
    const key = JSON.stringify(newSource ?? {});
    if (key === this.source) return;
    this.source = key;
    void this.run(() => this.visitSource(newSource ?? {}));
  }

  /** RNCWebViewImpl.m:836-880. */
  private async visitSource(source: NewSource): Promise<void> {
    if (
      source.html !== undefined ||
      source.body !== undefined ||
      (source.method ?? 'GET').toUpperCase() !== 'GET'
    ) {
      throw new Error(`The model loads plain GET sources only: ${JSON.stringify(source)}`);
    }
    if (source.uri === undefined) {
      await this.engine.send({ cmd: 'load', url: 'about:blank', headers: {} });
      return;
    }
    const state = JSON.parse((await this.engine.send({ cmd: 'state' })) ?? '{}') as ViewState;
    // RNCWebViewImpl.m:866-868: a source of the address shown is not loaded again.
    if (source.uri === state.url) return;
    this.frames.expect(source.uri);
    await this.engine.send({ cmd: 'load', url: source.uri, headers: headersOf(source) });
  }

  goBack(): void {
    void this.run(() => this.engine.send({ cmd: 'goBack' })); // RNCWebViewImpl.m:1604-1607
  }

  /**
   * The user's swipe in from the left edge. WKWebView has the gesture only while
   * allowsBackForwardNavigationGestures is on (RNCWebViewImpl.m:551 and 595-597), and WebKit's
   * ViewGestureController starts it only when the back-forward list has an item behind the current
   * one, then goes to that item: a back-forward navigation, which the delegate is asked about like
   * any other.
   */
  async swipeBack(): Promise<void> {
    if (this.props()['allowsBackForwardNavigationGestures'] !== true) return;
    const state = JSON.parse((await this.engine.send({ cmd: 'state' })) ?? '{}') as ViewState;
    if (state.canGoBack) await this.engine.send({ cmd: 'goBack' });
  }

  /**
   * RNCWebViewImpl.m:1609-1622 as patches/ has it: the source's request while the web view has no
   * address and no history item (a first load that failed), else WebKit's reload, which in a web
   * view whose content process ended (no address, the item kept) loads that item again.
   */
  reload(): void {
    void this.run(async () => {
      const source = JSON.parse(this.source ?? '{}') as NewSource;
      const state = JSON.parse((await this.engine.send({ cmd: 'state' })) ?? '{}') as ViewState;
      if (source.uri !== undefined && state.url === '' && !state.historyItem) {
        this.frames.expect(source.uri);
        await this.engine.send({ cmd: 'load', url: source.uri, headers: headersOf(source) });
      } else await this.engine.send({ cmd: 'reload' });
    });
  }

  /** The system ends the web view's content process, as iOS does to free memory (or it crashes). */
  async endContentProcess(): Promise<void> {
    await this.engine.send({ cmd: 'terminate' });
  }

  injectJavaScript(script: string): void {
    // RNCWebViewImpl.m:1594-1597 and 1515-1530: run in the main frame; a failure is only a warning.
    void this.run(() =>
      this.engine.send({ cmd: 'evaluate', script }).catch((error: unknown) => {
        this.warnings.push(`Error evaluating injectedJavaScript: ${String(error)}`);
      }),
    );
  }

  private handle(event: EngineEvent): void {
    this.events = this.events
      .then(() => this.dispatch(event))
      .catch((error: unknown) => void this.warnings.push(String(error)));
  }

  private async dispatch(event: EngineEvent): Promise<void> {
    this.view = event.view;
    switch (event.event) {
      case 'policy':
        return this.decidePolicyForNavigationAction(event);
      case 'response':
        return this.decidePolicyForNavigationResponse(event);
      case 'create':
        // RNCWebViewImpl.m:390-403: a new window has no main frame as its target; no view is made.
        // The base event's fields go no further than RNCWebView.mm:444-447, whose struct has targetUrl alone.
        if (this.props()['hasOnOpenWindowEvent'] === true)
          this.emit('onOpenWindow', { targetUrl: event.url });
        else void this.run(() => this.engine.send({ cmd: 'load', url: event.url, headers: {} }));
        return;
      case 'load':
        if (event.stage === 'started') this.loadFailed = false;
        // WebKitGTK ends a failed load as finished too; WKWebView calls didFinishNavigation only
        // for a load that did not fail.
        if (event.stage !== 'finished' || this.loadFailed) return;
        // RNCWebViewImpl.m:1569-1577 didFinishNavigation; RNCWebView.mm:162-176 fills navigationType "other".
        this.emit('onLoadingFinish', {
          ...common(event.view),
          navigationType: 'other',
          mainDocumentURL: '',
        });
        return;
      case 'loadFailed':
        this.loadFailed = true;
        // After its commit WKWebView calls didFailNavigation, which RNCWebViewImpl.m does not implement.
        if (event.stage === 'committed') return;
        return this.didFailProvisionalNavigation(event);
      case 'progress':
        // RNCWebViewImpl.m:703-709, RNCWebView.mm:178-191.
        this.emit('onLoadingProgress', { ...common(event.view), progress: event.progress });
        return;
      case 'message':
        return this.didReceiveScriptMessage(event.name, event.body, event.frame, event.view);
      case 'fileChooser':
        this.panels.push({
          mimeTypes: event.mimeTypes,
          multiple: event.multiple,
          offersCamera:
            event.mimeTypes.length === 0 ||
            event.mimeTypes.some((type) => /^(image|video)\//.test(type)),
        });
        this.openPanels.push(event.chooser);
        return;
      case 'permission':
        // RNCWebViewImpl.m:1290-1313: media capture follows mediaCapturePermissionGrantType.
        if (this.props()['mediaCapturePermissionGrantType'] !== 'deny') {
          this.warnings.push(`A ${event.kind} was refused, which iOS would have asked about`);
        }
        return;
      case 'authenticate':
        // RNCWebViewImpl.m:1153-1194: a credential only from basicAuthCredential (or a client
        // certificate's), else NSURLSessionAuthChallengePerformDefaultHandling, as the host answered.
        if (this.props()['basicAuthCredential'] !== undefined) {
          this.warnings.push(`A ${event.scheme} sign-in went on without the app's credential`);
        }
        return;
      case 'enterFullScreen':
        this.warnings.push('WebKit went full screen by itself');
        return;
      case 'terminated':
        // RNCWebViewImpl.m:1427-1434 webViewWebContentProcessDidTerminate; RNCWebView.mm:193-205.
        this.emit('onContentProcessDidTerminate', common(event.view));
        return;
    }
  }

  /** RNCWebViewImpl.m:1328-1421. */
  private async decidePolicyForNavigationAction(
    event: EngineEvent & { event: 'policy' },
  ): Promise<void> {
    const props = this.props();
    const navigationType = navigationTypes[event.navigationType] ?? 'other';
    const decide = (use: boolean) => this.fire({ cmd: 'decide', decision: event.decision, use });
    const hasTargetFrame = !event.newWindow;
    // RNCWebViewImpl.m:1351-1363: a navigation without a target frame is cancelled and offered as a
    // window, its event cut down to targetUrl by RNCWebView.mm:444-447.
    if (props['hasOnOpenWindowEvent'] === true && !hasTargetFrame) {
      decide(false);
      this.emit('onOpenWindow', { targetUrl: event.url });
      return;
    }
    // What the documents show of their frames, asked only when no report says (WebKitGTK's
    // decision holds no frame); its reply comes after every report the page's scripts sent before.
    const top = await this.frames.isMainFrame(
      event.url,
      event.navigationType,
      event.isRedirect,
      () => this.frameSight(),
    );
    // The main document of a frame's request is the page shown; the main frame's is its own address.
    const mainDocumentURL = top ? event.url : event.view.url;
    const isTopFrame = event.url === mainDocumentURL; // RNCWebViewImpl.m:1348
    const loadingStart = () => {
      // RNCWebViewImpl.m:1372-1382 and 1407-1417: only for the top frame.
      if (isTopFrame)
        this.emit('onLoadingStart', {
          ...common(this.view),
          url: event.url,
          navigationType,
          mainDocumentURL: '',
        });
    };
    if (typeof props['onShouldStartLoadWithRequest'] === 'function') {
      const lockIdentifier = decisions.set((shouldStart) => {
        // RNCWebViewImpl.m:1367: the answer is carried out on the main queue, later.
        setTimeout(() => {
          if (!shouldStart) return decide(false);
          loadingStart();
          decide(true);
        }, 0);
      });
      // RNCWebViewImpl.m:1389-1402 and RNCWebView.mm:97-113 (hasTargetFrame is not in the struct).
      const request = {
        ...common(event.view),
        url: event.url,
        lockIdentifier,
        navigationType,
        isTopFrame,
        mainDocumentURL,
      };
      this.startRequests.push(request);
      this.emit('onShouldStartLoadWithRequest', request);
      return;
    }
    loadingStart();
    decide(true);
  }

  private async frameSight(): Promise<FrameSight> {
    try {
      const sight = await this.engine.send({
        cmd: 'evaluate',
        script: frameSightScript,
        modelWorld: true,
      });
      return JSON.parse(sight ?? '{}') as FrameSight;
    } catch {
      // The document went with its content process, ended as the frame began to load: its
      // navigations go nowhere whatever the answer.
      return { sources: [], foreign: false };
    }
  }

  /** RNCWebViewImpl.m:1428-1480. */
  private decidePolicyForNavigationResponse(event: EngineEvent & { event: 'response' }): void {
    const props = this.props();
    if (props['onHttpError'] !== undefined && event.mainFrame && event.status >= 400) {
      this.emit('onHttpError', {
        ...common(event.view),
        url: event.url,
        statusCode: event.status,
        description: '',
      });
    }
    const isAttachment = event.disposition?.startsWith('attachment') ?? false;
    let use = true;
    if ((isAttachment || !event.canShowMimeType) && props['hasOnFileDownload'] === true) {
      use = false;
      this.emit('onFileDownload', { downloadUrl: event.url }); // RNCWebView.mm:424-437
    }
    this.fire({ cmd: 'decide', decision: event.decision, use });
  }

  /** RNCWebViewImpl.m:1484-1513; WebKitGTK's errors in NSError's terms. */
  private didFailProvisionalNavigation(event: EngineEvent & { event: 'loadFailed' }): void {
    const error = nsError(event.domain, event.code, event.message);
    if (error === undefined) return;
    this.emit('onLoadingError', { ...common(event.view), ...error });
  }

  /** RNCWebViewImpl.m:771-791. */
  private didReceiveScriptMessage(
    name: string,
    body: string | null,
    frame: string | null,
    view: ViewState,
  ): void {
    if (name === 'modelReport') {
      if (body !== null) this.frames.report(body);
    } else if (name === historyShimName) {
      this.emit('onLoadingFinish', {
        ...common(view),
        navigationType: body ?? 'other',
        mainDocumentURL: '',
      });
    } else if (name === messageHandlerName) {
      // RNCWebViewImpl.m:785-787: the posting frame's message.frameInfo.request.URL replaces the
      // view's address; RNCWebView.mm:42-49 and 147-158 make a body that is no string an empty one.
      // The stamp is empty for a frame no request made, whose frameInfo.request.URL is nil.
      if (frame === null)
        this.warnings.push('A message came past the frame stamp: its frame is unknown');
      if (frame === '' && !messageWithoutAddressSent()) {
        this.appEnded.push('NSInvalidArgumentException: a nil object in a dictionary literal');
        return;
      }
      this.emit('onMessage', { ...common(view), url: frame ?? '', data: body ?? '' });
    }
  }

  /** Answers WebKit's own file panel the oldest open one first, as its user would. */
  async answerPanel(files: readonly string[] | null): Promise<void> {
    const chooser = this.openPanels.shift();
    if (chooser === undefined) throw new Error('No file panel is open');
    await this.engine.send({ cmd: 'choose', chooser, files });
  }

  /** Evaluates a script in the model's own world: the page's DOM, none of its globals. */
  async inspect<T>(script: string): Promise<T> {
    return JSON.parse(
      (await this.engine.send({ cmd: 'evaluate', script, modelWorld: true })) ?? 'null',
    ) as T;
  }

  /** Runs a script as the page's own. */
  async runInPage(script: string): Promise<void> {
    await this.engine.send({ cmd: 'evaluate', script });
  }

  /**
   * A real mouse click at the middle of the element once its documents have loaded, so that nothing
   * moves it any more: `path` walks into frames and shadow roots.
   */
  async tap(...path: readonly string[]): Promise<void> {
    const started = Date.now();
    for (;;) {
      const point = await this.inspect<{ x: number; y: number } | null>(
        `(${locate})(${JSON.stringify(path)})`,
      );
      if (point !== null) {
        await this.engine.send({ cmd: 'click', ...point });
        return;
      }
      if (Date.now() - started > 10_000) throw new Error(`Nothing to tap at ${path.join(' → ')}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  state(): ViewState {
    return this.view;
  }

  dispose(): void {
    this.stop();
  }
}

/**
 * In the page, as text since the test's own code is compiled: the middle of the last element of
 * the path, each earlier one a frame or a shadow host, scrolled into view; none while a document
 * is still loading.
 */
const locate = `function (path) {
  var root = document, elements = [];
  for (var i = 0; i < path.length; i++) {
    if ((root.ownerDocument || root).readyState !== 'complete') return null;
    var element = root.querySelector(path[i]);
    if (element === null) return null;
    elements.push(element);
    if (i === path.length - 1) break;
    if (element instanceof HTMLIFrameElement && element.contentDocument !== null) root = element.contentDocument;
    else if (element.shadowRoot !== null) root = element.shadowRoot;
    else return null;
  }
  // As a user scrolls to what they tap: the page and the frame both.
  elements.forEach(function (element) {
    element.scrollIntoView({ block: 'center', inline: 'center' });
  });
  var x = 0, y = 0;
  for (var j = 0; j < elements.length; j++) {
    var box = elements[j].getBoundingClientRect();
    if (j === elements.length - 1) return { x: x + box.left + box.width / 2, y: y + box.top + box.height / 2 };
    if (elements[j] instanceof HTMLIFrameElement) {
      x += box.left + elements[j].clientLeft;
      y += box.top + elements[j].clientTop;
    }
  }
  return null;
}`;

// WebKitGTK's error domains and codes, as NSError's that RNCWebViewImpl.m:1489-1503 checks and passes on.
function nsError(domain: string, code: number, message: string) {
  // WEBKIT_NETWORK_ERROR_CANCELLED is NSURLErrorCancelled; both are dropped.
  if (domain === 'WebKitNetworkError' && code === 302) return undefined;
  // WEBKIT_POLICY_ERROR_CANNOT_SHOW_URI and _FRAME_LOAD_INTERRUPTED_BY_POLICY_CHANGE: WebKitErrorDomain 101, 102.
  if (domain === 'WebKitPolicyError' && (code === 101 || code === 102)) return undefined;
  return { domain: `${domain} (WebKitGTK)`, code, description: message };
}

// RNCWebViewImpl.m:1839-1859.
const historyShim = `(function(history) {
  function notify(type) {
    setTimeout(function() {
      window.webkit.messageHandlers.${historyShimName}.postMessage(type)
    }, 0)
  }
  function shim(f) {
    return function pushState() {
      notify('other')
      return f.apply(history, arguments)
    }
  }
  history.pushState = shim(history.pushState)
  history.replaceState = shim(history.replaceState)
  window.addEventListener('popstate', function() {
    notify('backforward')
  })
})(window.history)
`;

/**
 * The model's stand-in for WKScriptMessage.frameInfo, which WebKitGTK lacks: in every frame, before
 * any other script, the handler's postMessage sends the body with the address the frame's document
 * was requested at, none (an empty stamp) for the first document of a frame without an address,
 * which only a script can fill. A page could reach the handler's own postMessage past it; the model
 * then warns.
 */
const frameStampShim = `(function () {
  var handler = window.webkit.messageHandlers.${messageHandlerName};
  var post = handler.postMessage.bind(handler);
  var element = window.frameElement;
  var unrequested = document.URL === 'about:blank' && element !== null && !element.hasAttribute('src');
  var frame = unrequested ? '' : document.URL;
  Object.defineProperty(handler, 'postMessage', {
    configurable: true,
    writable: true,
    value: function postMessage(body) {
      post({ modelFrame: frame, body: body });
    },
  });
})();`;

// RNCWebViewImpl.m:1776-1783.
const postMessageShim =
  `window.${messageHandlerName} = window.${messageHandlerName} || {};` +
  `window.${messageHandlerName}.postMessage = function (data) {` +
  `  window.webkit.messageHandlers.${messageHandlerName}.postMessage(String(data));` +
  `};`;

/** The commands the app's binding sends; the library's other commands are not modelled. */
interface Handle {
  goBack(): void;
  reload(): void;
  injectJavaScript(script: string): void;
}

/** The native component RNCWebView: one WKWebView, made when the view reaches a window. */
export const NativeWebView = forwardRef(function RNCWebView(
  props: NativeProps,
  ref: ForwardedRef<Handle>,
) {
  const latest = useRef(props);
  latest.current = props;
  const view = useRef<ModelView | undefined>(undefined);
  useEffect(() => {
    if (engine === undefined) throw new Error('No engine for the web view: call useEngine first');
    const made = new ModelView(engine, () => latest.current);
    view.current = current = made;
    made.setSource(latest.current['newSource'] as NewSource | undefined);
    return () => {
      made.dispose();
      if (current === made) current = undefined;
    };
  }, []);
  useEffect(() => view.current?.setSource(props['newSource'] as NewSource | undefined));
  useImperativeHandle(ref, () => ({
    goBack: () => view.current?.goBack(),
    reload: () => view.current?.reload(),
    injectJavaScript: (script) => view.current?.injectJavaScript(script),
  }));
  return <View testID="native-web-view" style={props.style} />;
});

/** RNCWebViewNativeComponent's Commands, which reach the view through its ref. */
export const nativeCommands = {
  goBack: (ref: Handle) => ref.goBack(),
  reload: (ref: Handle) => ref.reload(),
  injectJavaScript: (ref: Handle, script: string) => ref.injectJavaScript(script),
};
