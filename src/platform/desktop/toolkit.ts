import type { Browser, FullScreenContent } from '../browser';
import type { OpenPage, RootView, ScreenDescription, Toolkit } from '../toolkit';
import type { DesktopWindow } from './window/app-window';

interface StackedPage extends OpenPage {
  readonly closedByBackKey: () => void;
}

/**
 * The window is the screen. Chromium shows a full-screen element over the whole window itself, so
 * the full-screen page here is the entry on the page stack that the back key closes first.
 */
export class DesktopToolkit implements Toolkit {
  private root: RootView | undefined;
  private view: Browser | undefined;
  private home: ScreenDescription['home'] | undefined;
  private readonly pages: StackedPage[] = [];
  private closed = false;

  constructor(
    private readonly window: DesktopWindow,
    private readonly quit: () => void,
  ) {
    window.backKey.on(() => void this.pressBack());
  }

  runApp(root: RootView): void {
    this.root = root;
    this.rebuild();
  }

  /** What the toolkit does on a change of size or settings: build the root again and lay it out. */
  rebuild(): void {
    if (this.root === undefined) throw new Error('No app is running');
    const screen = this.root.build();
    const body = screen.home.page.body;
    this.home = screen.home;
    if (this.view === undefined) {
      this.window.setTitle(screen.frame.title);
      this.view = body.browser;
      body.firstBuilt(this);
    } else if (this.view !== body.browser) {
      throw new Error('The screen was rebuilt with another browser');
    }
  }

  openFullScreenPage(_content: FullScreenContent, closedByBackKey: () => void): OpenPage {
    const page: StackedPage = {
      closedByBackKey,
      close: () => {
        const index = this.pages.indexOf(page);
        if (index >= 0) this.pages.splice(index, 1);
      },
    };
    this.pages.push(page);
    return page;
  }

  /** The system back key: the top page closes, or the home page's guard decides. */
  async pressBack(): Promise<void> {
    const top = this.pages.at(-1);
    if (top !== undefined) {
      top.close();
      top.closedByBackKey();
      return;
    }
    if (this.home === undefined || this.closed) return;
    if (await this.home.backGuard()) {
      this.closed = true;
      this.quit();
    }
  }

  /** Whether the main screen has been built and shows the browser's view. */
  get showsScreen(): boolean {
    return this.view !== undefined;
  }

  get openPages(): number {
    return this.pages.length;
  }

  get isClosed(): boolean {
    return this.closed;
  }
}
