import { uuid } from 'expo-modules-core';
import { Platform } from 'react-native';
import type {
  Browser,
  BrowserComponent,
  CreationSettings,
  FileRequestHandler,
  FullScreenHandler,
  LoadRequest,
  NavigationHandlers,
} from '../browser';
import type { Log } from '../log';
import { PageFullScreen } from '../shared/full-screen';
import { LoadingLine } from '../shared/loading-line';
import { loadKey } from '../shared/own-loads';
import { stoppedLine } from '../shared/renderer-ends';
import { schemeKind } from '../shared/schemes';
import { leaveFullScreen, pageScript } from './injected';
import { unreachableBy } from './screen/load-failure';
import { Loads } from './navigation/loads';
import { PhoneNetwork } from './network';
import { PageNavigations, type StartRequest } from './navigation/page-navigations';
import { PageFiles, type FileOpenerForPage } from './files/page-files';
import { PageMessages } from './page-messages';
import { RendererRecovery } from './renderer-gone';
import { AppTaps } from './navigation/taps';
import { alertQuestion } from './app-question';
import { WebViewLink } from './web-view-link';

export function cssColor(argb: number): string {
  const channel = (shift: number): number => (argb >>> shift) & 0xff;
  return `rgba(${channel(16)}, ${channel(8)}, ${channel(0)}, ${channel(24) / 255})`;
}

/** The browser on react-native-webview: the web view's events come in here, its props go out. */
export class MobileBrowser implements Browser {
  private readonly link = new WebViewLink();
  private handlers: NavigationHandlers | undefined;
  private readonly fullScreen: PageFullScreen;
  private readonly loads = new Loads(this.link, Platform.OS === 'android');
  private readonly navigations: PageNavigations;
  private readonly files: PageFiles;
  private readonly messages: PageMessages;
  private readonly recovery = new RendererRecovery();
  private readonly line = new LoadingLine((progress) =>
    this.link.update({ loadingLine: progress }),
  );
  private readonly network: PhoneNetwork;
  /**
   * The top page's address that could not load, which Try again and the network's return load;
   * set and cleared with the failure screen's reason, so it says too whether that screen is shown.
   */
  private unreachableAt: string | undefined;
  private readonly system = Platform.OS === 'android' ? 'android' : 'ios';
  private progress = 1;
  /** The top page's last load failed: no finish of it is a success, until the next load starts. */
  private loadFailedLast = false;
  /** A page has loaded whole: on iOS it stays behind a later load that fails. */
  private pageLoaded = false;
  /** The web view's history has a page before the one it shows, as it last said. */
  private canGoBack = false;
  /** The script the web view runs in every frame before the page's own. */
  readonly pageScript: string;
  readonly subscribe = this.link.subscribe;
  readonly snapshot = this.link.snapshot;
  /** The ref callback of the one web view. */
  readonly attach = this.link.attach;

  /** `secret` marks the page-side script's messages: this app start's own, unknown to any page. */
  constructor(
    readonly settings: CreationSettings,
    openFile: FileOpenerForPage,
    private readonly log: Log,
    secret: string = uuid.v4(),
    appTaps: AppTaps = new AppTaps(alertQuestion, log),
  ) {
    this.pageScript = pageScript(secret);
    this.navigations = new PageNavigations(
      this.link,
      this.loads,
      () => this.handlers,
      { load: (request) => this.load(request), recovery: this.recovery },
      appTaps.handOffs,
      log,
    );
    appTaps.taps = this.navigations.taps;
    this.files = new PageFiles(this.link, openFile, log);
    this.messages = new PageMessages(secret, log);
    this.fullScreen = new PageFullScreen(this, log);
    this.network = new PhoneNetwork(this.tryAgain, log);
  }

  setScriptsMode(mode: 'unrestricted'): Promise<void> {
    this.link.update({ scriptsOn: mode === 'unrestricted' });
    return Promise.resolve();
  }

  setBackgroundColor(argb: number): Promise<void> {
    this.link.update({ background: cssColor(argb) });
    return Promise.resolve();
  }

  setNavigationHandlers(handlers: NavigationHandlers): Promise<void> {
    this.handlers = handlers;
    return Promise.resolve();
  }

  load(request: LoadRequest): Promise<void> {
    if (this.recovery.gone) {
      this.recovery.loadingAgain();
      this.loads.loadAfterRendererGone(request);
    } else this.loads.load(request);
    return Promise.resolve();
  }

  goBack(): Promise<void> {
    // iOS keeps the page a failed load left, with no entry for the failure: stepping back is
    // leaving the failure screen. Android's failure is an entry of its own.
    if (this.link.state.unreachable !== undefined && !this.loads.bySource && this.pageLoaded) {
      this.reachable();
    } else if (this.link.state.stopped && !this.loads.bySource) {
      // iOS's web view keeps its history past its content process's end: the page before loads in
      // a new one, as the page's own navigation, and the stopped page is left.
      if (!this.canGoBack) return Promise.resolve();
      this.recovery.loadingAgain();
      this.link.update({ stopped: false });
      this.wayBackChanged();
      this.link.withView((view) => view.goBack());
    } else this.link.withView((view) => view.goBack());
    return Promise.resolve();
  }

  setFileRequestHandler(handler: FileRequestHandler): Promise<void> {
    this.files.handler = handler;
    return Promise.resolve();
  }

  setFullScreenHandler(handler: FullScreenHandler): void {
    this.fullScreen.handler = handler;
  }

  exitFullScreen(): Promise<void> {
    this.link.withView((view) => view.injectJavaScript(leaveFullScreen()));
    return Promise.resolve();
  }

  shouldStart(request: StartRequest): boolean | Promise<boolean> {
    return this.navigations.shouldStart(request);
  }

  openWindow(targetUrl: string): void {
    this.navigations.openWindow(targetUrl);
  }

  fileDownload(address: string): void {
    this.loads.downloaded(address);
    // A download is no page: iOS ends its navigation unreported.
    this.line.painted();
    this.navigations.fileDownload(address);
  }

  message(data: unknown, from: string): void {
    const message = this.messages.heard(data, from, this.loads.pages);
    if (message === undefined) return;
    if (message.type === 'tap') this.navigations.taps.lastTap.heard(message.event, message.inFrame);
    else if (message.type === 'echo') this.navigations.taps.echoed(message.id);
    else if (message.type === 'file') this.files.requested(message);
    else if (message.type === 'painted') this.line.painted();
    else if (message.type === 'fullscreen') {
      this.fullScreen.changed(message.on);
    } else this.navigations.formPosting(message);
  }

  /**
   * A top page started (iOS: its navigation, allowed) or committed (Android, which says so also
   * for a change of history within the page, and then while not `loading`).
   */
  loadStarted(address: string, loading: boolean): void {
    const page = this.loads.bySource ? loading : !this.loads.isSameDocument(address);
    if (page) {
      // Android's error page commits with the failure still the library's last word, so never
      // `loading`: a page that commits loading is a later load's, which may have begun before the
      // failed one's progress ran out.
      if (this.loads.bySource) this.loadFailedLast = false;
      else this.topLoadStarted();
      this.fullScreen.pageGone();
    }
    // Another page of the web, such as one the back key went to (restored whole, with no load of
    // its own); not the web view's error page.
    const another =
      this.unreachableAt !== undefined && loadKey(address) !== loadKey(this.unreachableAt);
    if (another && schemeKind(address) === 'web') {
      this.reachable();
    }
    this.loads.started(address, page);
    this.handlers?.pageStarted(address);
  }

  private topLoadStarted(): void {
    this.line.started();
    this.loadFailedLast = false;
  }

  /** A top page finished: a success, unless it is what a failed load left and none began since. */
  loaded(): void {
    this.line.painted();
    if (this.loadFailedLast) return;
    this.pageLoaded = true;
    this.reachable();
    this.wayBackChanged();
  }

  /** The library's load end: the page finished, or the load failed (its error came first). */
  loadFinished(address: string): void {
    this.loads.ended(address);
    this.handlers?.pageFinished(address);
  }

  progressChanged(fraction: number): void {
    // Android tells of a top page's start by its progress alone, until the page commits.
    if (fraction < 1 && this.progress >= 1) this.topLoadStarted();
    this.progress = fraction;
    this.line.progressed(fraction);
    if (fraction >= 1) this.line.painted();
    this.handlers?.progressChanged(Math.round(fraction * 100));
  }

  /** The top page's load failed: a network failure shows the app's own failure screen. */
  loadFailed(kind: string, description: string, address: string): void {
    this.line.painted();
    this.loadFailedLast = true;
    if (this.fullScreen.pageGone()) void this.exitFullScreen();
    void this.network.isOnline().then((online) => {
      const reason = unreachableBy(this.system, Number(kind), description, online);
      // A page that has loaded since is not to be covered.
      if (reason === undefined || !this.loadFailedLast) return;
      this.unreachableAt = address;
      this.link.update({ unreachable: reason });
    });
    this.handlers?.loadFailed(kind, description);
  }

  /** Try again, on the failure screen or once the phone is back online: the failed page loads again. */
  readonly tryAgain = (): void => {
    const address = this.unreachableAt;
    if (address === undefined) return;
    // Android's progress, short of its end while the error page loads, may never fall for this load.
    this.line.started();
    // iOS's web view with no page yet has nothing to run a load in; the library's reload then
    // loads its source again (RNCWebViewImpl.m:1609-1622).
    if (!this.loads.bySource && !this.pageLoaded) this.link.withView((view) => view.reload());
    else this.loads.load({ address, method: 'GET', headers: {} });
  };

  private reachable(): void {
    this.unreachableAt = undefined;
    if (this.link.state.unreachable !== undefined) this.link.update({ unreachable: undefined });
  }

  /**
   * Android's render process or iOS's content process ended; the shell loads the page again, unless
   * it keeps ending: then the page waits for the user's tap.
   */
  renderProcessGone(): void {
    const again = this.recovery.rendererEnded();
    this.line.painted();
    this.fullScreen.pageGone();
    this.navigations.forgetForms();
    if (this.loads.bySource) {
      // Android's web view whose renderer ended can never be used again: it leaves the screen.
      this.link.forgetView();
      this.link.update({ viewShown: false });
    }
    if (again) {
      this.handlers?.renderProcessGone(this.loads.toLoadAgain ?? '');
      return;
    }
    this.log.line(stoppedLine(this.loads.toLoadAgain ?? 'the page'));
    this.link.update({ stopped: true });
    this.wayBackChanged();
  }

  /** The user's tap on the message of a page whose renderer keeps ending. */
  readonly loadStopped = (): void => {
    if (!this.link.state.stopped) return;
    this.link.update({ stopped: false });
    this.wayBackChanged();
    this.handlers?.renderProcessGone(this.loads.toLoadAgain ?? '');
  };

  addressShown(address: string, canGoBack: boolean): void {
    this.loads.navigationStateChanged(address);
    this.canGoBack = canGoBack;
    this.wayBackChanged();
  }

  /** Whether going back leaves the app's own screen over the web view, as `goBack` does it. */
  private wayBackChanged(): void {
    const { bySource } = this.loads;
    // Android's web view whose renderer ended is gone, and its history with it.
    const stoppedWayBack = !bySource && this.canGoBack;
    const failedWayBack = bySource ? this.canGoBack : this.pageLoaded;
    const wayBack = this.link.state.stopped ? stoppedWayBack : failedWayBack;
    if (wayBack !== this.link.state.wayBack) this.link.update({ wayBack });
  }
}

export class MobileBrowserComponent implements BrowserComponent {
  constructor(
    private readonly openFile: FileOpenerForPage,
    private readonly log: Log,
    private readonly appTaps: AppTaps = new AppTaps(alertQuestion, log),
  ) {}

  create(settings: CreationSettings): Browser {
    // The app declares no camera, microphone or location use (app.json), and the library answers
    // a sign-in challenge only with a `basicAuthCredential` it is given, cancelling it otherwise
    // (RNCWebViewClient.java:152-158, RNCWebViewImpl.m:1185-1194).
    for (const key of ['refusePermissions', 'refuseLocation', 'cancelSignIns'] as const) {
      if (!settings[key]) throw new Error(`The phone's web view cannot run with ${key} = false`);
    }
    return new MobileBrowser(settings, this.openFile, this.log, undefined, this.appTaps);
  }
}
