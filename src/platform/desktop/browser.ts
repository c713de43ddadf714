import type {
  Browser,
  FileRequestHandler,
  FullScreenHandler,
  LoadRequest,
  NavigationHandlers,
} from '../browser';
import type { Log } from '../log';
import { PageFullScreen } from '../shared/full-screen';
import { RendererEnds, stoppedLine } from '../shared/renderer-ends';
import { uncaughtErrorLine } from '../shared/uncaught-error';
import { overLightPage } from './screen/background';
import { answersInTime } from './screen/busy-page';
import { dialogOptions, showDialogs, type PageDialogs } from './dialogs/page-dialogs';
import type { AppTaps } from './navigation/app-taps';
import { attachPage } from './page-attach';
import { Downloads } from './files/downloads';
import { answerFileRequests } from './files/chooser-answers';
import type { WindowLoadingLine } from './screen/loading-line';
import { NavigationGate } from './navigation/gate';
import { PageOffers } from './navigation/offers';
import { RequestQueue } from './request-queue';
import { entryBack, type ChromiumSession } from './window/chromium';
import { waitBehindStoppedPage } from './screen/stopped-page';
import type { DesktopWindow } from './window/app-window';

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
    docPrefix?: string,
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
      docPrefix,
    );
    this.fullScreen = new PageFullScreen(this, log);
    const downloads = new Downloads(downloadsDir, log);
    window.launcherView.onOpened((view) => showDialogs(view, dialogOptions(window.options), log));
    this.attached = window.ready().then(async (session) => {
      // Downloads are the browser's, and outlive a page that is renewed.
      await Promise.all([this.attach(session), downloads.start(session.context)]);
      return session;
    });
    // Each request reports a failed start itself.
    this.attached.catch(() => undefined);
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
      const previous = await entryBack(cdp);
      if (previous === undefined) return;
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
    const page = attachPage(session, {
      window: this.window,
      log: this.log,
      taps: this.taps,
      gate: this.gate,
      offers: this.offers,
      fullScreen: this.fullScreen,
      handlers: () => this.handlers,
      crashed: (address) => void this.rendererGone(address).catch(this.uncaught),
      uncaught: this.uncaught,
    });
    this.line = page.line;
    this.dialogs = page.dialogs;
    await page.started;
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
}
