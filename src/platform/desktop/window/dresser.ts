import type { BackKey } from '../back-key';
import type { ChromiumOptions, ChromiumSession } from './chromium';
import { PlatformError } from '../../errors';
import { isLocalDisplay } from '../x11/client';
import { X11Looks, type WindowTitle } from '../x11/looks';

/** Names and icons the app's windows of Chromium's, on the X display they come on. */
export class WindowDresser {
  private looks: Promise<X11Looks> | undefined;

  constructor(
    private readonly options: ChromiumOptions,
    private readonly chromium: () => Promise<ChromiumSession>,
  ) {}

  /**
   * Names the next window of Chromium's to come on screen, where there is an X display to do it,
   * and reads the back key from it where one is given.
   */
  dress(title: WindowTitle, backKey?: BackKey): void {
    const env = this.options.env ?? process.env;
    if (this.options.headless || !env.DISPLAY) return;
    if (!isLocalDisplay(env.DISPLAY)) {
      // Said once however many windows come: the same failure each time.
      this.looks ??= Promise.reject(
        new PlatformError(
          `The app's windows keep Chromium's names and icons: DISPLAY ${env.DISPLAY} is not a local X display (a forwarded one, as ssh -X gives)`,
        ),
      );
    }
    this.looks ??= this.chromium().then(async ({ context }) => {
      const browser = await context.browser()?.newBrowserCDPSession();
      const processes = await browser?.send('SystemInfo.getProcessInfo');
      const pid = processes?.processInfo.find((process) => process.type === 'browser')?.id;
      if (pid === undefined) throw new Error("Chromium did not say which process is its browser's");
      return new X11Looks(env, pid);
    });
    void this.looks.then((looks) => looks.dress(title, backKey));
  }

  async close(): Promise<void> {
    (await this.looks?.catch(() => undefined))?.close();
  }
}
