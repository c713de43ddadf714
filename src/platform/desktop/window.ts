import { BrowserView } from './browser-view';
import {
  launchChromium,
  phoneScreen,
  preparePage,
  type ChromiumOptions,
  type ChromiumSession,
} from './session';
import { X11Looks } from './x11-looks';

type BackKeyListener = () => void;

/**
 * The app's one window: the Chromium session that the browser, toolkit and launcher share.
 * Chromium starts on first use, so nothing is launched before the browser is created.
 */
export class DesktopWindow {
  private session: Promise<ChromiumSession> | undefined;
  private readonly backKeyListeners: BackKeyListener[] = [];
  private readonly pageClosedListeners: (() => void)[] = [];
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
    this.looks ??= this.ready().then(async ({ context }) => {
      const browser = await context.browser()?.newBrowserCDPSession();
      const processes = await browser?.send('SystemInfo.getProcessInfo');
      const pid = processes?.processInfo.find((process) => process.type === 'browser')?.id;
      if (pid === undefined) throw new Error("Chromium did not say which process is its browser's");
      return new X11Looks(env, pid);
    });
    void this.looks.then((looks) => looks.dress(title));
  }

  /** Calls the listener when the user closes the app's page; a page replaced by the app does not count. */
  onPageClosed(listener: () => void): void {
    this.pageClosedListeners.push(listener);
  }

  /**
   * A new page for the app in the same profile, in place of one that can no longer be driven (its
   * renderer crashed, and Playwright gives such a page up for good).
   */
  async renewPage(): Promise<ChromiumSession> {
    const { context, page: old } = await this.ready();
    this.dress(this.title);
    const fresh = this.watched(
      await preparePage(context, await context.newPage(), this.options.windowSize ?? phoneScreen),
    );
    this.session = Promise.resolve(fresh);
    await old.close().catch(() => undefined);
    return fresh;
  }

  private watched(session: ChromiumSession): ChromiumSession {
    session.page.on('close', () => {
      if (this.session === undefined) return;
      void this.session.then(({ page }) => {
        if (page === session.page) for (const listener of this.pageClosedListeners) listener();
      });
    });
    return session;
  }

  onBackKey(listener: BackKeyListener): void {
    this.backKeyListeners.push(listener);
  }

  backKeyPressed(): void {
    for (const listener of this.backKeyListeners) listener();
  }

  /** Whether Chromium still answers: false once it has ended, whoever closed the app's page. */
  async browserRunning(): Promise<boolean> {
    if (this.session === undefined) return false;
    try {
      const { context } = await this.session;
      const browser = context.browser();
      if (browser === null) return false;
      const session = await browser.newBrowserCDPSession();
      await session.detach();
      return true;
    } catch {
      return false;
    }
  }

  /** Closes Chromium as its own quit does, so that it writes the profile out, and waits for it to end. */
  async close(): Promise<void> {
    // A Chromium that never started has nothing to close; its failure was reported where it came.
    const context = await this.session?.then(
      (session) => session.context,
      () => undefined,
    );
    await context?.close();
    (await this.looks?.catch(() => undefined))?.close();
  }
}
