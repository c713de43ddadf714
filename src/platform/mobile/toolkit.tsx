import { registerRootComponent } from 'expo';
import type { Browser, FullScreenContent } from '../browser';
import type { OpenPage, RootView } from '../toolkit';
import { Screen } from './screen/screen';
import type { FullScreenPage, ScreenToolkit } from './screen/screen-toolkit';

/**
 * Screens on React Native. The full-screen page is the main screen's one web view laid out edge to
 * edge without insets, since moving the view into a Modal would mount it anew and reload the page.
 */
export class MobileToolkit implements ScreenToolkit {
  private page: FullScreenPage | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly built = new WeakSet<Browser>();

  runApp(root: RootView): void {
    registerRootComponent(() => <Screen root={root} toolkit={this} />);
  }

  openFullScreenPage(content: FullScreenContent, closedByBackKey: () => void): OpenPage {
    const close = (): void => {
      if (this.page !== page) return;
      this.page = undefined;
      this.changed();
    };
    const page: FullScreenPage = {
      content,
      closeByBackKey: () => {
        close();
        closedByBackKey();
      },
    };
    this.page = page;
    this.changed();
    return { close };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly fullScreenPage = (): FullScreenPage | undefined => this.page;

  firstBuild(browser: Browser): boolean {
    if (this.built.has(browser)) return false;
    this.built.add(browser);
    return true;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}
