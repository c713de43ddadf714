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
