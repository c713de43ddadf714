/*
 * Describes the app's one screen as plain data and connects it to the shared browser. The
 * description carries two callbacks: one for the back key, and one that installs full-screen
 * handling once the view is first built.
 */
import type { Browser } from '../platform/browser';
import type { OpenPage, RootView, ScreenDescription, Toolkit } from '../platform/toolkit';
import { controller } from './browser-setup';

export class MyApp implements RootView {
  build(): ScreenDescription {
    return {
      frame: { title: '', locales: ['en-US'], theme: 'toolkitDefaultLight' },
      home: {
        safeArea: {
          left: true,
          top: true,
          right: true,
          bottom: true,
          dropBottomWhileKeyboardShown: true,
        },
        backGuard: onBackRequested,
        page: {
          bars: 'none',
          bodyBehindBars: false,
          endsAtKeyboardTop: true,
          body: { browser: controller(), direction: 'ltr', firstBuilt: showFullScreenPages },
        },
      },
    };
  }
}

/** The back key steps back in the browser's history and never closes the app. */
export function onBackRequested(): Promise<boolean> {
  // Deliberately not awaited: the answer must not depend on how long the browser takes.
  void controller().goBack();
  return Promise.resolve(false);
}

/**
 * The handlers share one page variable, so at most one full-screen page is tracked at a time.
 */
function showFullScreenPages(toolkit: Toolkit): void {
  const browser: Browser = controller();
  let page: OpenPage | undefined;
  browser.setFullScreenHandler({
    entered(content) {
      page?.close();
      page = toolkit.openFullScreenPage(content, () => void browser.exitFullScreen());
    },
    left() {
      page?.close();
      // Forgetting the page makes a repeated call harmless.
      page = undefined;
    },
  });
}
