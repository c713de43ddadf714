import { uuid } from 'expo-modules-core';
import { Linking, Platform } from 'react-native';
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
import { errorText, type Log } from '../log';
import type { OpenedFile } from './file-reader';
import { fileRequest, filesForPage, OnePickerAtATime } from '../shared/file-input';
import { fullScreenChanged } from '../shared/full-screen';
import { HandOffs, tapMs } from '../shared/hand-offs';
import { loadKey, OwnLoads } from '../shared/own-loads';
import { isEmptyWindow } from '../shared/new-window';
import { schemeKind } from '../shared/schemes';
import {
  deliverFiles,
  echo,
  filePiece,
  leaveFullScreen,
  navigateTo,
  pageScript,
  releaseForm,
} from './injected';
import type { PageFile, PageMessage } from './page/messages';

/** What the binding asks of the mounted react-native-webview. */
export interface WebViewHandle {
  injectJavaScript(script: string): void;
  goBack(): void;
  reload(): void;
}

export interface WebViewSource {
  readonly uri: string;
  readonly method: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly body?: string;
}

/** What the view renders; replaced as a whole on every change. */
export interface BrowserState {
  readonly scriptsOn: boolean;
  readonly background: string | undefined;
  readonly source: WebViewSource | undefined;
  /** The key of the web view: a new one is a new web view. */
  readonly viewKey: number;
  /** Android's web view whose renderer ended is never shown again: none is, until the next load. */
  readonly viewShown: boolean;
  /** The renderer ended again at once: the page waits for the user's tap before it loads again. */
  readonly stopped: boolean;
}

/** The fields of onShouldStartLoadWithRequest's event that the binding reads; Android sends only the address. */
export interface StartRequest {
  readonly url: string;
  readonly isTopFrame?: boolean;
  readonly navigationType?: string;
}

export type FileOpenerForPage = (uri: string) => OpenedFile;

/** A renderer that ends this soon after the page was loaded again ended again at once. */
export const againAtOnceMs = 5_000;

/** How often in a row the page is loaded again at once before it waits for the user. */
export const loadsAgainAtOnce = 3;

/**
 * iOS reports the app's own history steps and reloads here too, a form's page among them; they are
 * not the page's navigations.
 */
const historyNavigationTypes = ['backforward', 'reload', 'formresubmit'];

export function cssColor(argb: number): string {
  const channel = (shift: number): number => (argb >>> shift) & 0xff;
  return `rgba(${channel(16)}, ${channel(8)}, ${channel(0)}, ${channel(24) / 255})`;
}

/** How long a hand-over waits for the page-side script's echo before it looks for the tap anyway. */
const echoMs = 1_000;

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
function pageMessage(text: string): PageMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const message = parsed as Record<string, unknown>;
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
  const { url, tap, inFrame } = message;
  if (type === 'tap' && typeof inFrame === 'boolean') return { type, inFrame };
  if (type === 'echo' && typeof id === 'number') return { type, id };
  if (
    type === 'post' &&
    typeof id === 'number' &&
    typeof url === 'string' &&
    typeof tap === 'boolean'
  )
    return { type, id, url, tap };
  return undefined;
}

export class MobileBrowser implements Browser {
  private state: BrowserState = {
    scriptsOn: false,
    background: undefined,
    source: undefined,
    viewKey: 0,
    viewShown: true,
    stopped: false,
  };
  private readonly listeners = new Set<() => void>();
  private handlers: NavigationHandlers | undefined;
  private fileHandler: FileRequestHandler | undefined;
  private fullScreenHandler: FullScreenHandler | undefined;
  private view: WebViewHandle | null = null;
  private waitingForView: ((view: WebViewHandle) => void)[] = [];
  /** The shell's own loads not yet reported back, each let through once when the web view reports it. */
  private readonly ownLoads = new OwnLoads<string>();
  private lastOwnLoad: string | undefined;
  /**
   * The shell's load by the source prop until its page starts: Android offers its redirects as the
   * page's navigations, and one to the same address is the load going on.
   */
  private sourceLoad: string | undefined;
  private shown: string | undefined;
  private readonly offeredDownloads = new Set<string>();
  /**
   * Android's web view never asks about a load of the source prop, so the shell's own load waits for
   * no lock and is never taken for the page's navigation, however the engine re-encodes its address.
   */
  private readonly loadsBySource = Platform.OS === 'android';
  /** Forms the page-side script holds until the shell's verdict, by the address they post to. */
  private readonly heldForms = new Map<string, number>();
  /** The renderer ended and nothing has been loaded since. */
  private rendererGone = false;
  /** When the page was last loaded again after its renderer ended, and how often in a row at once. */
  private loadedAgainAt = -Infinity;
  private endedAtOnce = 0;
  private lastDroppedLine = -Infinity;
  /** When the page-side script last told of a real tap or key press, and whether in a frame. */
  private lastTap = { at: -Infinity, inFrame: false };
  private readonly handOffs: HandOffs;
  private readonly pickers: OnePickerAtATime;
  /** iOS says which navigation is a frame's: an app address from a frame needs a tap in a frame. */
  private readonly frameHandOffs: HandOffs;
  private nextEcho = 1;
  /** The waits for the page-side script's echoes, by id. */
  private readonly echoes = new Map<number, () => void>();
  /** The script the web view runs in every frame before the page's own. */
  readonly pageScript: string;

  /** `secret` marks the page-side script's messages: this app start's own, unknown to any page. */
  constructor(
    readonly settings: CreationSettings,
    private readonly openFile: FileOpenerForPage,
    private readonly log: Log,
    private readonly secret: string = uuid.v4(),
  ) {
    this.pageScript = pageScript(secret);
    this.handOffs = new HandOffs(() => this.takeTapQueued(false), log);
    this.frameHandOffs = new HandOffs(() => this.takeTapQueued(true), log);
    this.pickers = new OnePickerAtATime(log);
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): BrowserState => this.state;

  /** The ref callback of the one web view. */
  readonly attach = (view: WebViewHandle | null): void => {
    this.view = view;
    if (view === null) return;
    const waiting = this.waitingForView;
    this.waitingForView = [];
    for (const request of waiting) request(view);
  };

  setScriptsMode(mode: 'unrestricted'): Promise<void> {
    this.update({ scriptsOn: mode === 'unrestricted' });
    return Promise.resolve();
  }

  setBackgroundColor(argb: number): Promise<void> {
    this.update({ background: cssColor(argb) });
    return Promise.resolve();
  }

  setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    this.handlers = handlers;
    return Promise.resolve();
  }

  load(request: LoadRequest): Promise<void> {
    if (this.rendererGone) {
      this.loadAfterRendererGone(request);
      return Promise.resolve();
    }
    const { address } = request;
    const key = loadKey(address);
    const form = this.heldForms.get(key);
    if (form !== undefined && request.method === 'POST') {
      this.heldForms.delete(key);
      // iOS asks about the form's submission; Android never asks about a POST.
      if (!this.loadsBySource) this.ownLoads.add(address, address);
      this.withView((view) => view.injectJavaScript(releaseForm(form)));
      return Promise.resolve();
    }
    if (this.offeredDownloads.delete(key) && request.method === 'GET') {
      this.handOverDownload(address);
      return Promise.resolve();
    }
    this.lastOwnLoad = key;
    const plainGet =
      request.method === 'GET' &&
      request.body === undefined &&
      Object.keys(request.headers).length === 0;
    const shownNow = this.shown !== undefined && loadKey(this.shown) === key;
    if (this.loadsBySource && plainGet) {
      // The library never loads a source of the address shown again; the web view never asks about
      // a reload, so its answer cannot come too late for the lock.
      if (shownNow) this.withView((view) => view.reload());
      else {
        // The library loads a source only when the prop changes; it reads the method without its case.
        const method = this.state.source?.method === 'GET' ? 'get' : 'GET';
        this.sourceLoad = key;
        this.update({ source: { uri: address, method, headers: {} } });
      }
      return Promise.resolve();
    }
    this.ownLoads.add(address, address);
    if (this.view !== null && this.state.source !== undefined && plainGet) {
      this.view.injectJavaScript(navigateTo(address));
    } else {
      const { address: uri, method, headers, body } = request;
      this.update({ source: { uri, method, headers, ...(body === undefined ? {} : { body }) } });
    }
    return Promise.resolve();
  }

  goBack(): Promise<void> {
    this.withView((view) => view.goBack());
    return Promise.resolve();
  }

  setFileRequestHandler(handler: FileRequestHandler): Promise<void> {
    this.fileHandler = handler;
    return Promise.resolve();
  }

  setFullScreenHandler(handler: FullScreenHandler): void {
    this.fullScreenHandler = handler;
  }

  exitFullScreen(): Promise<void> {
    this.withView((view) => view.injectJavaScript(leaveFullScreen()));
    return Promise.resolve();
  }

  /** Answers at once: the page's navigation is dropped and offered; only the shell's load goes on. */
  shouldStart(request: StartRequest): boolean {
    const address = request.url;
    const type = request.navigationType ?? '';
    const kind = schemeKind(address);
    // A frame's own navigation stays in its frame, but no frame can show an app's address: one that
    // comes right after a tap in a frame is offered, whatever iOS calls it (a script's click() on a
    // link is a 'click' too). Android's web view says nothing of frames.
    if (request.isTopFrame === false) {
      if (kind !== 'app') return true;
      this.offerAddress(address, this.frameHandOffs);
      return false;
    }
    if (this.ownLoads.take(address) !== undefined) return true;
    if (this.sourceLoad === loadKey(address)) return true;
    if (historyNavigationTypes.includes(type)) return true;
    if (kind === 'pageOwn' || kind === 'empty') return true;
    if (this.isSameDocument(address)) return true;
    // A form submission that is not a held form the shell let go (a script's form.submit(), a
    // redirect of a form's answer) is offered by its address like any other navigation.
    this.offerAddress(address);
    return false;
  }

  /** A new window the page asked for: offered like a navigation, to load in this one browser. */
  openWindow(targetUrl: string): void {
    if (isEmptyWindow(targetUrl)) return;
    this.offerAddress(targetUrl);
  }

  /**
   * An app's address is offered only right after a real tap, once for each tap: Android's web view
   * asks about every frame's navigation to one as if it were the page's, a frame that loads one
   * untouched among them, and iOS calls a frame of another site moving the page the top page's own.
   */
  private offerAddress(address: string, handOffs = this.handOffs): void {
    if (schemeKind(address) === 'web') {
      this.offer({ kind: 'address', address });
      return;
    }
    void handOffs.allowed().then((allowed) => {
      if (allowed) this.offer({ kind: 'address', address });
    });
  }

  /**
   * Android's library posts each page message to the UI thread once more (RNCWebView.java:327-359),
   * so the message of the tap that led to a navigation may wait there behind that navigation, whose
   * lock holds the thread until the answer (RNCWebViewClient.java:107-129), a key press's always. A
   * tap not heard of yet is looked for again once an echo sent through the web view now, queued
   * behind that message, comes back.
   */
  private async takeTapQueued(inFrame: boolean): Promise<boolean> {
    if (this.takeTap(inFrame)) return true;
    if (!this.loadsBySource) return false;
    await this.echoed();
    return this.takeTap(inFrame);
  }

  /** The page-side script's echo, or after a while when none comes (the page went meanwhile). */
  private echoed(): Promise<void> {
    const id = this.nextEcho++;
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.echoes.delete(id);
        resolve();
      };
      const timer = setTimeout(done, echoMs);
      this.echoes.set(id, done);
      this.withView((view) => view.injectJavaScript(echo(id)));
    });
  }

  /** A fresh tap (one in a frame where `inFrame`) counts once. */
  private takeTap(inFrame: boolean): boolean {
    const { at, inFrame: tappedInFrame } = this.lastTap;
    const fresh = Date.now() - at < tapMs && (tappedInFrame || !inFrame);
    if (fresh) this.lastTap = { at: -Infinity, inFrame: false };
    return fresh;
  }

  fileDownload(address: string): void {
    // The shell already decided on this address when it asked to load it.
    if (loadKey(address) === this.lastOwnLoad) {
      this.handOverDownload(address);
      return;
    }
    this.offeredDownloads.add(loadKey(address));
    this.offer({ kind: 'download', address });
  }

  /**
   * Every frame and every script can post, and the library passes on all of it with the posting
   * frame's address (Android: its origin): only the top page's script, from the page's own origin, is heard.
   */
  message(data: unknown, from: string): void {
    const own = typeof data === 'string' && data.startsWith(this.secret);
    const message = own ? pageMessage(data.slice(this.secret.length)) : undefined;
    const origin = originOf(from);
    const sender = origin ?? (from || 'a frame without an address');
    if (message === undefined) return this.dropped(`not the app's own, from ${sender}`);
    // A tap in a frame of another site counts too: only the app's own script knows the secret.
    if (message.type === 'tap') {
      this.lastTap = { at: Date.now(), inFrame: message.inFrame };
      return;
    }
    // Only a wait ends early on it, whoever sent it.
    if (message.type === 'echo') {
      this.echoes.get(message.id)?.();
      return;
    }
    if (origin === undefined || origin !== originOf(this.shown)) {
      return this.dropped(`from ${sender}, not the page's own origin`);
    }
    if (message.type === 'file') {
      void this.pickers.answer(
        () => this.answerFileRequest(message),
        () => this.deliver(message.id, []),
      );
    } else if (message.type === 'fullscreen') {
      fullScreenChanged(message.on, this.fullScreenHandler, this, this.log);
    } else if (schemeKind(message.url) === 'web' || message.tap) {
      this.formPosting(message.id, message.url);
    } else this.dropped(`a form sent to ${message.url} with no tap right before`);
  }

  /** A page that posts in a loop gets one line now and then, not one per message. */
  private dropped(why: string): void {
    const now = Date.now();
    if (now - this.lastDroppedLine < droppedLineMs) return;
    this.lastDroppedLine = now;
    this.log.line(`Dropped a message to the app: ${why}`);
  }

  loadStarted(address: string): void {
    this.shown = address;
    // An error page is not the page the load went for; the engine may yet offer its last redirect.
    if (schemeKind(address) === 'web') this.sourceLoad = undefined;
    this.ownLoads.take(address);
    this.handlers?.pageStarted(address);
  }

  loadFinished(address: string): void {
    this.handlers?.pageFinished(address);
  }

  progressChanged(fraction: number): void {
    this.handlers?.progressChanged(Math.round(fraction * 100));
  }

  loadFailed(kind: string, description: string): void {
    this.handlers?.loadFailed(kind, description);
  }

  /**
   * Android's render process or iOS's content process ended; the shell loads the page again, unless
   * it ended again at once too often in a row: then the page waits for the user's tap.
   */
  renderProcessGone(): void {
    this.rendererGone = true;
    this.heldForms.clear();
    if (this.loadsBySource) {
      // Android's web view whose renderer ended can never be used again: it leaves the screen.
      this.view = null;
      this.update({ viewShown: false });
    }
    const atOnce = Date.now() - this.loadedAgainAt < againAtOnceMs;
    this.endedAtOnce = atOnce ? this.endedAtOnce + 1 : 0;
    if (this.endedAtOnce < loadsAgainAtOnce) {
      this.handlers?.renderProcessGone(this.shown ?? '');
      return;
    }
    this.log.line(
      `The page's renderer ended again at once; ${this.shown ?? 'the page'} waits for a tap to load again`,
    );
    this.update({ stopped: true });
  }

  /** The user's tap on the message of a page whose renderer ended again at once. */
  readonly tryAgain = (): void => {
    if (!this.state.stopped) return;
    this.update({ stopped: false });
    this.handlers?.renderProcessGone(this.shown ?? '');
  };

  addressShown(address: string): void {
    this.shown = address;
  }

  /** Android's load goes to a new web view; iOS's web view lives on and loads its page again. */
  private loadAfterRendererGone(request: LoadRequest): void {
    this.rendererGone = false;
    this.loadedAgainAt = Date.now();
    const { address: uri, method, headers, body } = request;
    const source = { uri, method, headers, ...(body === undefined ? {} : { body }) };
    if (this.loadsBySource) {
      this.sourceLoad = loadKey(uri);
      this.update({ source, viewKey: this.state.viewKey + 1, viewShown: true, stopped: false });
      return;
    }
    this.update({ stopped: false });
    const again =
      this.shown === undefined
        ? this.state.source?.uri === uri
        : loadKey(this.shown) === loadKey(uri);
    // The library's reload loads the source itself while the web view has no address yet.
    if (again) this.withView((view) => view.reload());
    else {
      this.ownLoads.add(uri, uri);
      this.update({ source });
    }
  }

  private isSameDocument(address: string): boolean {
    return (
      this.shown !== undefined && address.includes('#') && loadKey(address) === loadKey(this.shown)
    );
  }

  /** Offered as the request it is, so that an allowed one goes on as a POST. */
  private formPosting(id: number, url: string): void {
    this.heldForms.set(loadKey(url), id);
    this.offer({ kind: 'request', address: url, method: 'POST', headers: {} });
  }

  private offer(navigation: OfferedNavigation): void {
    // The web view answered already; a failure of the handler surfaces as uncaught.
    void this.handlers?.navigationRequested(navigation);
  }

  private async answerFileRequest(message: PageMessage & { type: 'file' }): Promise<void> {
    const request = fileRequest(message);
    const handler = this.fileHandler;
    const files = await filesForPage(
      () => (handler === undefined ? Promise.resolve([]) : handler(request)),
      (uri, index) => this.sendFile(message.id, index, uri),
      this.log,
    );
    this.deliver(message.id, files);
  }

  private deliver(id: number, files: readonly PageFile[]): void {
    this.withView((view) => view.injectJavaScript(deliverFiles(id, files)));
  }

  /** Hands the page a picked file piece by piece, and says what it was. */
  private async sendFile(id: number, index: number, uri: string): Promise<PageFile> {
    const file = this.openFile(uri);
    try {
      for (let piece = file.readPiece(); piece !== null; piece = file.readPiece()) {
        const script = filePiece(id, index, piece);
        this.withView((view) => view.injectJavaScript(script));
        // The thread answers the web view's other events between pieces.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      return { name: file.name, type: file.type };
    } finally {
      file.close();
    }
  }

  /** The system's own download handling, as for a link opened outside the app. */
  private handOverDownload(address: string): void {
    void Linking.openURL(address).catch((error: unknown) =>
      this.log.line(`Could not hand the download ${address} to the system: ${errorText(error)}`),
    );
  }

  private withView(request: (view: WebViewHandle) => void): void {
    if (this.view === null) this.waitingForView.push(request);
    else request(this.view);
  }

  private update(change: Partial<BrowserState>): void {
    this.state = { ...this.state, ...change };
    for (const listener of this.listeners) listener();
  }
}

export class MobileBrowserComponent implements BrowserComponent {
  constructor(
    private readonly openFile: FileOpenerForPage,
    private readonly log: Log,
  ) {}

  create(settings: CreationSettings): Browser {
    // The app declares no camera, microphone or location use (app.json), and the library answers
    // a sign-in challenge only with a `basicAuthCredential` it is given, cancelling it otherwise
    // (RNCWebViewClient.java:150-156, RNCWebViewImpl.m:1185-1194).
    for (const key of ['refusePermissions', 'refuseLocation', 'cancelSignIns'] as const) {
      if (!settings[key]) throw new Error(`The phone's web view cannot run with ${key} = false`);
    }
    return new MobileBrowser(settings, this.openFile, this.log);
  }
}
