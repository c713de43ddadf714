import type { Browser, FullScreenHandler } from '../browser';
import type { Log } from '../log';
import { uncaughtErrorLine } from './uncaught-error';

/** The page went into or out of full screen: the handler hears it; until one is set, it is refused at once. */
export function fullScreenChanged(
  on: boolean,
  handler: FullScreenHandler | undefined,
  browser: Browser,
  log: Log,
): void {
  if (!on) handler?.left();
  else if (handler !== undefined) handler.entered({ browser });
  else void browser.exitFullScreen().catch((error: unknown) => log.line(uncaughtErrorLine(error)));
}

/**
 * Whether the page is full screen. A document that goes (another page, a renderer that ended, a
 * load that failed) never says it left full screen, so the binding says it for it.
 */
export class PageFullScreen {
  handler: FullScreenHandler | undefined;
  private on = false;

  constructor(
    private readonly browser: Browser,
    private readonly log: Log,
  ) {}

  /** The page went into or out of full screen. */
  changed(on: boolean): void {
    this.on = on && this.handler !== undefined;
    fullScreenChanged(on, this.handler, this.browser, this.log);
  }

  /** The page that asked for full screen is gone: its full screen ends with it. Says whether it was on. */
  pageGone(): boolean {
    if (!this.on) return false;
    this.on = false;
    this.handler?.left();
    return true;
  }
}
