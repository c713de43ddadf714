import { BackKey } from '../back-key';
import { LauncherView } from './launcher-view';
import {
  launchChromium,
  preparePage,
  type ChromiumOptions,
  type ChromiumSession,
} from './chromium';
import { PageEnds, type PageEnd } from './page-end';
import { WindowDresser } from './dresser';
import { appName } from '../app-name';
import { keepPlace, samplePlace } from './fit';

/**
 * The app's one window: the Chromium session that the browser, toolkit and launcher share.
 * Chromium starts on first use, so nothing is launched before the browser is created.
 */
export class DesktopWindow {
  private session: Promise<ChromiumSession> | undefined;
  private readonly pageClosedListeners: ((end: PageEnd) => void)[] = [];
  private readonly pageEnds = new PageEnds();
  private readonly dresser: WindowDresser;
  /** The launcher's view over the app. */
  readonly launcherView: LauncherView;
  /** The back key, for the toolkit. */
  readonly backKey = new BackKey();

  /** The app frame's title, which the toolkit gives from the screen before Chromium has started. */
  private title = '';

  constructor(readonly options: ChromiumOptions) {
    this.dresser = new WindowDresser(options, () => this.ready());
    this.launcherView = new LauncherView(
      options,
      () => this.ready(),
      () => this.dresser.dress(''),
    );
  }

  ready(): Promise<ChromiumSession> {
    this.session ??= launchChromium(this.options).then((session) => {
      this.dresser.dress(() => this.windowTitle(), this.backKey);
      return this.watched(session);
    });
    return this.session;
  }

  /** The recent-apps label of a phone; the desktop's window shows it where the page has no title. */
  setTitle(title: string): void {
    this.title = title;
  }

  /** The window's title: the page's, else the app frame's, else the app's name. */
  private async windowTitle(): Promise<string> {
    const { page } = await this.ready();
    return (await page.title()) || this.title || appName;
  }

  /** Calls the listener when the app's page ends; a page replaced by the app does not count. */
  onPageClosed(listener: (end: PageEnd) => void): void {
    this.pageClosedListeners.push(listener);
  }

  /**
   * A new page for the app in the same profile, in place of one that can no longer be driven (its
   * renderer crashed, and Playwright gives such a page up for good, or its script never lets go).
   */
  async renewPage(): Promise<ChromiumSession> {
    const { context, page: old } = await this.ready();
    this.dresser.dress(() => this.windowTitle(), this.backKey);
    const fresh = this.watched(await preparePage(context, await context.newPage(), this.options));
    this.session = Promise.resolve(fresh);
    await old.close().catch(() => undefined);
    return fresh;
  }

  private watched(session: ChromiumSession): ChromiumSession {
    const { page, cdp } = session;
    this.pageEnds.watch(
      session,
      () => this.session?.then((current) => current.page === page),
      (end) => {
        for (const listener of this.pageClosedListeners) listener(end);
      },
    );
    if (this.options.placeMemory !== undefined) samplePlace(page, cdp, this.options.placeMemory);
    return session;
  }

  /** Brings the app's window to the front, and the launcher's view over it where one is open. */
  async toFront(): Promise<void> {
    const { page } = await this.ready();
    await page.bringToFront();
    await this.launcherView.toFront();
  }

  /** Closes Chromium as its own quit does, so that it writes the profile out, and waits for it to end. */
  async close(): Promise<void> {
    // A Chromium that never started has nothing to close; its failure was reported where it came.
    const session = await this.session?.catch(() => undefined);
    const context = session?.context;
    if (session !== undefined) await keepPlace(session.cdp, this.options.placeMemory);
    try {
      await context?.close();
    } catch (error) {
      // A Chromium that quit by itself, its window closed, has written the profile out already.
      if (context?.browser()?.isConnected() !== false) throw error;
    } finally {
      await this.dresser.close();
    }
  }
}
