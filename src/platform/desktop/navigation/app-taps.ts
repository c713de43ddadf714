import type { Log } from '../../log';
import { AppHandOffs, type AskToOpen } from '../../shared/hand-offs';
import { LastTap } from '../../shared/taps';

/**
 * The hand-offs to other apps, which the launcher is asked for and the page's taps cover: the
 * launcher is registered before the browser is made, and so before its page is there. `ask` is
 * the question for the addresses no tap covers; with none, they are dropped.
 */
export class AppTaps {
  readonly lastTap = new LastTap();
  /** Once the page's frames' taps so far are heard: the page shown sets it. */
  heardAll: () => Promise<void> = () => Promise.resolve();
  readonly handOffs: AppHandOffs;

  constructor(ask: AskToOpen | undefined, log: Log) {
    this.handOffs = new AppHandOffs(
      (need) => this.lastTap.takeOnceHeard(need, this.heardAll),
      ask,
      log,
    );
  }
}
