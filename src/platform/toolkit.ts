import type { Browser, FullScreenContent } from './browser';

/** The layered description of the one screen, outside in. */
export interface ScreenDescription {
  readonly frame: {
    readonly title: string;
    readonly locales: readonly string[];
    /** No theme of the app's own: the toolkit's default light look, whatever the system's dark mode. */
    readonly theme: 'toolkitDefaultLight';
  };
  readonly home: {
    readonly safeArea: {
      readonly left: boolean;
      readonly top: boolean;
      readonly right: boolean;
      readonly bottom: boolean;
      readonly dropBottomWhileKeyboardShown: boolean;
    };
    /** Asked before the back key may close the home page; answers whether it may. */
    readonly backGuard: () => Promise<boolean>;
    readonly page: {
      readonly bars: 'none';
      readonly bodyBehindBars: boolean;
      readonly endsAtKeyboardTop: boolean;
      readonly body: BrowserViewDescription;
    };
  };
}

export interface BrowserViewDescription {
  /** The view is identified by its browser: the same browser is the same view, never a reload. */
  readonly browser: Browser;
  readonly direction: 'ltr';
  /** Called once, when the view is first built on the screen. */
  readonly firstBuilt: (toolkit: Toolkit) => void;
}

export interface RootView {
  build(): ScreenDescription;
}

export interface OpenPage {
  /** Closes this page only; does nothing once it is closed. */
  close(): void;
}

export interface Toolkit {
  runApp(root: RootView): void;
  /** A page over the main screen whose whole content is the element; `closedByBackKey` runs when the user closes it. */
  openFullScreenPage(content: FullScreenContent, closedByBackKey: () => void): OpenPage;
}
