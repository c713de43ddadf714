import type { Log } from '../../log';
import { AppHandOffs, type AskToOpen } from '../../shared/hand-offs';
import { LastTap, type TapNeed } from '../../shared/taps';
import { echo } from '../injected';
import type { WebViewLink } from '../web-view-link';

/** How long a hand-off waits for the page-side script's echo before it looks for the tap anyway. */
const echoMs = 1_000;

/** The real taps and key presses the page-side script tells of, kept here beyond their document. */
export class PageTaps {
  readonly lastTap = new LastTap();
  private nextEcho = 1;
  /** The waits for the page-side script's echoes, by id. */
  private readonly echoes = new Map<number, () => void>();

  /** `queued`: Android, whose library queues the page's messages behind its navigations. */
  constructor(
    private readonly link: WebViewLink,
    private readonly queued: boolean,
  ) {}

  echoed(id: number): void {
    this.echoes.get(id)?.();
  }

  /**
   * A fresh tap that covers an address of this need, which it then takes. Android's library posts
   * each page message to the UI thread once more (RNCWebView.java:327-359), so the message of the
   * tap that led to a navigation may wait there behind that navigation, whose lock holds the
   * thread until the answer (RNCWebViewClient.java:109-131), a key press's always. A tap not heard
   * of yet is looked for again once an echo sent through the web view now, queued behind that
   * message, comes back.
   */
  take(need: TapNeed): Promise<boolean> {
    return this.lastTap.takeOnceHeard(need, this.queued ? () => this.echo() : undefined);
  }

  /** The page-side script's echo, or after a while when none comes (the page went meanwhile). */
  private echo(): Promise<void> {
    const id = this.nextEcho++;
    return new Promise((resolve) => {
      const done = (): void => {
        clearTimeout(timer);
        this.echoes.delete(id);
        resolve();
      };
      const timer = setTimeout(done, echoMs);
      this.echoes.set(id, done);
      this.link.withView((view) => view.injectJavaScript(echo(id)));
    });
  }
}

/**
 * The hand-offs to other apps, which the launcher is asked for and the browser's taps cover: the
 * launcher is registered before the browser is made, and so before its taps are there.
 */
export class AppTaps {
  taps: PageTaps | undefined;
  readonly handOffs: AppHandOffs;

  constructor(ask: AskToOpen, log: Log) {
    this.handOffs = new AppHandOffs((need) => this.taps?.take(need) ?? false, ask, log);
  }
}
