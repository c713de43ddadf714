import type { OpenPage, RootView, ScreenDescription, Toolkit } from '../platform/toolkit';
import type { Controller } from './browser-setup';

/** Where the screen reads `controller`, at each build: the same one every time. */
export interface ControllerSource {
  readonly controller: Controller;
}

/** The screen around the one browser; every build describes the same screen, handlers included. */
export class MyApp implements RootView {
  private readonly backGuard = (): Promise<boolean> => onBackRequested(this.app.controller);
  private readonly firstBuilt = (toolkit: Toolkit): void =>
    showFullScreenPages(this.app.controller, toolkit);

  constructor(private readonly app: ControllerSource) {}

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
        backGuard: this.backGuard,
        page: {
          bars: 'none',
          bodyBehindBars: false,
          endsAtKeyboardTop: true,
          body: {
            browser: this.app.controller.browser,
            direction: 'ltr',
            firstBuilt: this.firstBuilt,
          },
        },
      },
    };
  }
}

/** The back key steps back in the browser's history and never closes the app. */
export function onBackRequested({ browser }: Controller): Promise<boolean> {
  void browser.goBack();
  return Promise.resolve(false);
}

function showFullScreenPages({ browser }: Controller, toolkit: Toolkit): void {
  let page: OpenPage | undefined;
  browser.setFullScreenHandler({
    entered(content) {
      page?.close();
      page = toolkit.openFullScreenPage(content, () => void browser.exitFullScreen());
    },
    left() {
      page?.close();
      page = undefined;
    },
  });
}
