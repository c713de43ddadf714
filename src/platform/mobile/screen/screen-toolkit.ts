import type { Browser, FullScreenContent } from '../../browser';
import type { Toolkit } from '../../toolkit';

export interface FullScreenPage {
  readonly content: FullScreenContent;
  readonly closeByBackKey: () => void;
}

/** What the screen asks of the toolkit that runs it: the full-screen page as it changes, and first builds. */
export interface ScreenToolkit extends Toolkit {
  readonly subscribe: (listener: () => void) => () => void;
  readonly fullScreenPage: () => FullScreenPage | undefined;
  /** True the first time a browser's view is built on the screen. */
  firstBuild(browser: Browser): boolean;
}
