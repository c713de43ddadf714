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
import { AppHandOffs, type AskToOpen } from '../shared/hand-offs';
import { LastTap } from '../shared/taps';
import { RendererEnds, stoppedLine } from '../shared/renderer-ends';
import { uncaughtErrorLine } from '../shared/uncaught-error';
import { overLightPage } from './background';
import { answersInTime } from './busy-page';
import { showDialogs, type DialogOptions, type PageDialogs } from './dialogs';
import { Downloads } from './downloads';
import { answerFileRequests } from './chooser-answers';
import { FrameTaps } from './frame-taps';
import { WindowLoadingLine } from './loading-line';
import { NavigationGate } from './navigation-gate';
import { PageOffers } from './page-offers';
import { RequestQueue } from './request-queue';
import { addPageScripts } from './page-binding';
import type { PageMessage } from './page/messages';
import { appPlaceholder, type ChromiumSession } from './chromium';
import { waitBehindStoppedPage } from './stopped-page';
import type { DesktopWindow } from './app-window';

/** The taps the page reports, and the hand-offs to other apps that they cover. */
export interface AppTaps {
  readonly lastTap: LastTap;
  readonly handOffs: AppHandOffs;
  /** Once the page's frames' taps so far are heard: the page shown sets it. */
  heardAll: () => Promise<void>;
}

/** The page's taps, and the hand-offs they cover; `ask` is the question for those they do not. */
export function appTaps(ask: AskToOpen | undefined, log: Log): AppTaps {
  const lastTap = new LastTap();
  const taps: AppTaps = {
    lastTap,
    heardAll: () => Promise.resolve(),
    handOffs: new AppHandOffs(
      async (need) => lastTap.take(need) || (await taps.heardAll(), lastTap.take(need)),
      ask,
      log,
    ),
  };
  return taps;
}

export class DesktopBrowserComponent implements BrowserComponent {
  constructor(
    private readonly window: DesktopWindow,
    private readonly log: Log,
    private readonly downloadsDir: string,
    /** The wiki page's address, which the browser holds back until it is sure the page goes there. */
    private readonly heldPrefix?: string,
    private readonly taps: AppTaps = appTaps(undefined, log),
  ) {}

  create(settings: CreationSettings): Browser {
    // A mobile page in Chromium has every one of these on, and no zoom buttons to show; the page's
    // permission, location and sign-in requests are refused by the launch flags, the profile and
    // the permissions set on each page (`attach`).
    for (const [key, value] of Object.entries(settings)) {
      if (value !== (key !== 'zoomButtons')) {
        throw new Error(`Desktop Chromium cannot run with ${key} = ${String(value)}`);
      }
    }
    return new DesktopBrowser(this.window, this.log, this.downloadsDir, this.taps, this.heldPrefix);
  }
}

export class DesktopBrowser implements Browser {
  private attached: Promise<ChromiumSession>;
  /** What each new page of the app is set up with again: the settings asked for so far. */
  private readonly pageSetUp: ((session: ChromiumSession) => Promise<void>)[] = [];
  private readonly requests = new RequestQueue(() => this.attached);
  private handlers: NavigationHandlers | undefined;
  private readonly fullScreen: PageFullScreen;
  private line: WindowLoadingLine | undefined;
  private readonly gate: NavigationGate;
  private readonly offers: PageOffers;
  private readonly rendererEnds = new RendererEnds();
  private dialogs: PageDialogs = { looping: () => false, closedUnseenByPage: () => {} };

  constructor(
    private readonly window: DesktopWindow,
    private readonly log: Log,
    downloadsDir: string,
    private readonly taps: AppTaps,
    heldPrefix?: string,
  ) {
    this.offers = new PageOffers(
      () => this.handlers,
      taps.handOffs,
      (request) => this.load(request),
    );
    this.gate = new NavigationGate(
      {
        handlers: () => this.handlers,
        offer: this.offers.offer,
        notFromPage: this.offers.movedByFrame,
        failed: this.uncaught,
        run: (step) => this.requests.run(({ cdp }) => step(cdp)),
        going: this.leaving,
        log,
      },
      heldPrefix,
    );
    this.fullScreen = new PageFullScreen(this, log);
    const downloads = new Downloads(downloadsDir, log);
    window.launcherView.onOpened((view) => showDialogs(view, this.dialogOptions(), log));
    this.attached = window.ready().then(async (session) => {
      // Downloads are the browser's, and outlive a page that is renewed.
      await Promise.all([this.attach(session), downloads.start(session.context)]);
      return session;
    });
    // Each request reports a failed start itself.
    this.attached.catch(() => undefined);
  }

  private dialogOptions(): DialogOptions {
    const { headless, env = process.env } = this.window.options;
    return { headless, env };
  }

  /** A request whose effect belongs to the page, and so is made again on a new page. */
  private setUp(step: (session: ChromiumSession) => Promise<void>): Promise<void> {
    this.pageSetUp.push(step);
    return this.requests.run(step);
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
    return this.requests.run(() => {
      this.handlers = handlers;
      return Promise.resolve();
    });
  }

  load(request: LoadRequest): Promise<void> {
    return this.requests.run(({ cdp }) => this.gate.load(cdp, request));
  }

  goBack(): Promise<void> {
    return this.requests.run(async ({ cdp }) => {
      const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
      const previous = entries[currentIndex - 1];
      // The app window's placeholder, or the blank page a renewed page begins with, is not a page
      // the user can go back to.
      const placeholder =
        currentIndex === 1 && (previous?.url === appPlaceholder || previous?.url === 'about:blank');
      if (previous === undefined || placeholder) return;
      if (!this.dialogs.looping()) {
        // A dialog still open is closed by the navigation, as a browser's back button does; the
        // page's script then goes on, and lets go unless it loops.
        this.leaving();
        await cdp.send('Page.navigateToHistoryEntry', { entryId: previous.id });
        if (await answersInTime(cdp)) return;
      }
      // A page that never lets its renderer go is left as a tab is closed: the app goes on in a
      // new page at the address the back key steps to, with no history before it.
      const session = await this.renew();
      await this.gate.load(session.cdp, { address: previous.url, method: 'GET', headers: {} });
    });
  }

  setFileRequestHandler(handler: FileRequestHandler): Promise<void> {
    return this.setUp((session) => answerFileRequests(session, handler, this.log));
  }

  setFullScreenHandler(handler: FullScreenHandler): void {
    this.fullScreen.handler = handler;
  }

  exitFullScreen(): Promise<void> {
    return this.requests.run(async ({ page }) => {
      await page.evaluate(() =>
        document.fullscreenElement ? document.exitFullscreen() : undefined,
      );
    });
  }

  private async attach(session: ChromiumSession): Promise<void> {
    const { page, cdp } = session;
    const taps = new FrameTaps(session, this.taps.lastTap);
    this.taps.heardAll = () => taps.heardAll();
    const line = new WindowLoadingLine(
      cdp,
      () => this.gate.mainFrameId,
      (expression) => this.gate.inAppWorld(cdp, expression),
      this.uncaught,
    );
    this.line = line;
    this.dialogs = showDialogs(
      session,
      { ...this.dialogOptions(), backKey: this.window.backKey },
      this.log,
    );
    cdp.on('Page.windowOpen', (event) => this.offers.windowOpened(event));
    // The start page waits for all of these, and none of them for another.
    await Promise.all([
      addPageScripts(page, (message) => this.received(message)),
      taps.start(),
      cdp.send('Page.getFrameTree').then(({ frameTree }) => {
        this.gate.mainFrameId = frameTree.frame.id;
      }),
      cdp.send('Page.enable'),
      line.start(),
      this.gate.attach(session),
      ...(['camera', 'microphone', 'geolocation'] as const).map((name) =>
        cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied' }),
      ),
    ]);
    // A window the page opens has been offered as a navigation; pages opened by others stay.
    page.on('popup', (popup) => void popup.close().catch(this.uncaught));
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) this.handlers?.pageStarted(frame.url());
    });
    page.on('load', () => {
      this.handlers?.progressChanged(100);
      this.handlers?.pageFinished(page.url());
    });
    // A new document never says it left the full screen its page was in.
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId === undefined) this.fullScreen.pageGone();
    });
    page.on('crash', () => {
      line.ended();
      this.fullScreen.pageGone();
      void this.rendererGone(page.url()).catch(this.uncaught);
    });
  }

  /**
   * The app goes on in a new page, set up as the old one was; the shell is told what it showed, at
   * once, or on the user's tap once the renderer keeps ending.
   */
  private rendererGone(address: string): Promise<void> {
    const again = this.rendererEnds.ended();
    return this.requests.run(async () => {
      const session = await this.renew();
      if (again) {
        this.handlers?.renderProcessGone(address);
        return;
      }
      this.log.line(stoppedLine(address));
      // Not waited for: the app's other requests go on while the page waits.
      void waitBehindStoppedPage(session.page).then(
        (tapped) => tapped && this.handlers?.renderProcessGone(address),
        this.uncaught,
      );
    });
  }

  /** A new page in place of the app's page, set up as it was. */
  private async renew(): Promise<ChromiumSession> {
    this.line?.pageLeft();
    const session = await this.window.renewPage();
    this.attached = Promise.resolve(session);
    await this.attach(session);
    for (const step of this.pageSetUp) await step(session);
    return session;
  }

  /** The page shown is about to go: it shows the loading line while the next is on its way. */
  private readonly leaving = (): void => this.line?.leaving();

  private readonly uncaught = (error: unknown): void => {
    this.log.line(uncaughtErrorLine(error));
  };

  private received(message: PageMessage): void {
    switch (message.type) {
      case 'back':
        if (message.key) this.window.backKey.pressedInPage();
        else this.window.backKey.pressed();
        return;
      case 'fullscreen':
        this.fullScreen.changed(message.on);
        return;
      case 'dialogs-closed-unseen':
        this.dialogs.closedUnseenByPage();
    }
  }
}
