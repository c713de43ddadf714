import { BrowserView } from './browser-view';
import { launchChromium, preparePage, type ChromiumOptions, type ChromiumSession } from './session';
import type { CDPSession } from 'playwright-core';
import { ExpectedFailure } from './log';
import { isLocalDisplay } from './x11-client';
import { X11Looks } from './x11-looks';

type BackKeyListener = () => void;

/**
 * How often the window's place is read for the next run. The window manager's close takes the
 * page before it could be asked, so the last reading before it is what the next run gets.
 */
const placeSampleTime = 2000;

/**
 * How the app's page ended: closed as a window is (the window manager's close, Ctrl+W, another
 * DevTools client), after which Chromium quits by itself when it was its last window; or with
 * Chromium itself, which ended without closing it.
 */
export type PageEnd = 'closed' | 'browser ended';

/**
 * The app's one window: the Chromium session that the browser, toolkit and launcher share.
 * Chromium starts on first use, so nothing is launched before the browser is created.
 */
export class DesktopWindow {
  private session: Promise<ChromiumSession> | undefined;
  private readonly backKeyListeners: BackKeyListener[] = [];
  private readonly pageClosedListeners: ((end: PageEnd) => void)[] = [];
  /** What to call when Chromium says it has closed the page of that target id. */
  private readonly targetGone = new Map<string, () => void>();
  private targetsWatched: Promise<unknown> | undefined;
  /** The launcher's view over the app. */
  readonly browserView: BrowserView;

  private looks: Promise<X11Looks> | undefined;
  /** The app frame's title, which the toolkit gives from the screen before Chromium has started. */
  private title = '';

  constructor(readonly options: ChromiumOptions) {
    this.browserView = new BrowserView(
      options,
      () => this.ready(),
      () => this.dress(''),
    );
  }

  ready(): Promise<ChromiumSession> {
    this.session ??= launchChromium(this.options).then((session) => {
      this.dress(this.title);
      return this.watched(session);
    });
    return this.session;
  }

  /** The recent-apps label of a phone is the desktop's window title. */
  setTitle(title: string): void {
    this.title = title;
  }

  /** Names the next window of Chromium's to come on screen, where there is an X display to do it. */
  private dress(title: string): void {
    const env = this.options.env ?? process.env;
    if (this.options.headless || !env.DISPLAY) return;
    if (!isLocalDisplay(env.DISPLAY)) {
      // Said once however many windows come: the same failure each time.
      this.looks ??= Promise.reject(
        new ExpectedFailure(
          `The app's windows keep Chromium's names and icons: DISPLAY ${env.DISPLAY} is not a local X display (a forwarded one, as ssh -X gives)`,
        ),
      );
    }
    this.looks ??= this.ready().then(async ({ context }) => {
      const browser = await context.browser()?.newBrowserCDPSession();
      const processes = await browser?.send('SystemInfo.getProcessInfo');
      const pid = processes?.processInfo.find((process) => process.type === 'browser')?.id;
      if (pid === undefined) throw new Error("Chromium did not say which process is its browser's");
      return new X11Looks(env, pid);
    });
    void this.looks.then((looks) => looks.dress(title));
  }

  /** Calls the listener when the app's page ends; a page replaced by the app does not count. */
  onPageClosed(listener: (end: PageEnd) => void): void {
    this.pageClosedListeners.push(listener);
  }

  /**
   * A new page for the app in the same profile, in place of one that can no longer be driven (its
   * renderer crashed, and Playwright gives such a page up for good).
   */
  async renewPage(): Promise<ChromiumSession> {
    const { context, page: old } = await this.ready();
    this.dress(this.title);
    const fresh = this.watched(await preparePage(context, await context.newPage(), this.options));
    this.session = Promise.resolve(fresh);
    await old.close().catch(() => undefined);
    return fresh;
  }

  private watched(session: ChromiumSession): ChromiumSession {
    const { context, page, cdp } = session;
    const browser = context.browser();
    // Chromium tells a close of the page apart from its own end only on a session of the browser's.
    this.targetsWatched ??= (async () => {
      const targets = await browser?.newBrowserCDPSession();
      targets?.on('Target.targetDestroyed', ({ targetId }) => this.targetGone.get(targetId)?.());
      await targets?.send('Target.setDiscoverTargets', { discover: true });
    })();
    // Chromium that quits after closing its last window tells of the target's end and then of its
    // own within one turn, before any promise settles: what it told first is kept as it comes.
    let targetClosed = false;
    const closed = Promise.all([cdp.send('Target.getTargetInfo'), this.targetsWatched]).then(
      ([{ targetInfo }]) =>
        new Promise<PageEnd>((resolve) =>
          this.targetGone.set(targetInfo.targetId, () => {
            targetClosed = true;
            resolve('closed');
          }),
        ),
    );
    const browserEnded = new Promise<PageEnd>((resolve) => {
      if (browser === null || !browser.isConnected()) resolve('browser ended');
      browser?.once('disconnected', () => resolve('browser ended'));
    });
    if (this.options.placeMemory !== undefined) {
      const sampling = setInterval(() => void this.keepPlace(cdp), placeSampleTime);
      sampling.unref();
      page.once('close', () => clearInterval(sampling));
    }
    page.on('close', () => {
      if (this.session === undefined) return;
      void this.session.then(async (current) => {
        if (current.page !== page) return;
        // The page's end comes before its target's; a browser that ended tells of neither.
        const end = await Promise.race([closed.catch(() => browserEnded), browserEnded]);
        for (const listener of this.pageClosedListeners) listener(targetClosed ? 'closed' : end);
      });
    });
    return session;
  }

  private async keepPlace(cdp: CDPSession): Promise<void> {
    let bounds;
    try {
      ({ bounds } = await cdp.send('Browser.getWindowForTarget'));
    } catch {
      // The page closed between two readings: the last one stands.
      return;
    }
    const { left, top, width, height, windowState } = bounds;
    // A maximised, minimised or full-screen window is not the place to come back at.
    if (windowState !== 'normal') return;
    if (left === undefined || top === undefined || width === undefined || height === undefined) {
      return;
    }
    this.options.placeMemory?.keep({ left, top, width, height });
  }

  /** Brings the app's window to the front, and the launcher's view over it where one is open. */
  async toFront(): Promise<void> {
    const { page } = await this.ready();
    await page.bringToFront();
    await this.browserView.toFront();
  }

  onBackKey(listener: BackKeyListener): void {
    this.backKeyListeners.push(listener);
  }

  backKeyPressed(): void {
    for (const listener of this.backKeyListeners) listener();
  }

  /** Closes Chromium as its own quit does, so that it writes the profile out, and waits for it to end. */
  async close(): Promise<void> {
    // A Chromium that never started has nothing to close; its failure was reported where it came.
    const session = await this.session?.catch(() => undefined);
    const context = session?.context;
    if (session !== undefined) await this.keepPlace(session.cdp);
    try {
      await context?.close();
    } catch (error) {
      // A Chromium that quit by itself, its window closed, has written the profile out already.
      if (context?.browser()?.isConnected() !== false) throw error;
    } finally {
      (await this.looks?.catch(() => undefined))?.close();
    }
  }
}
