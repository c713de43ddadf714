import type { Log } from '../log';
import { HandOffs, tapMs } from '../shared/hand-offs';
import { echo } from './injected';
import type { WebViewLink } from './web-view-link';

/** How long a hand-over waits for the page-side script's echo before it looks for the tap anyway. */
const echoMs = 1_000;

/** The real taps and key presses the page-side script tells of, each good for one hand-over. */
export class PageTaps {
  /** When the page-side script last told of a real tap or key press, and whether in a frame. */
  private lastTap = { at: -Infinity, inFrame: false };
  private nextEcho = 1;
  /** The waits for the page-side script's echoes, by id. */
  private readonly echoes = new Map<number, () => void>();
  readonly handOffs: HandOffs;
  /** iOS says which navigation is a frame's: an app address from a frame needs a tap in a frame. */
  readonly frameHandOffs: HandOffs;

  /** `queued`: Android, whose library queues the page's messages behind its navigations. */
  constructor(
    private readonly link: WebViewLink,
    private readonly queued: boolean,
    log: Log,
  ) {
    this.handOffs = new HandOffs(() => this.takeTapQueued(false), log);
    this.frameHandOffs = new HandOffs(() => this.takeTapQueued(true), log);
  }

  tapped(inFrame: boolean): void {
    this.lastTap = { at: Date.now(), inFrame };
  }

  echoed(id: number): void {
    this.echoes.get(id)?.();
  }

  /**
   * Android's library posts each page message to the UI thread once more (RNCWebView.java:327-359),
   * so the message of the tap that led to a navigation may wait there behind that navigation, whose
   * lock holds the thread until the answer (RNCWebViewClient.java:109-131), a key press's always. A
   * tap not heard of yet is looked for again once an echo sent through the web view now, queued
   * behind that message, comes back.
   */
  private async takeTapQueued(inFrame: boolean): Promise<boolean> {
    if (this.takeTap(inFrame)) return true;
    if (!this.queued) return false;
    await this.echo();
    return this.takeTap(inFrame);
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

  /** A fresh tap (one in a frame where `inFrame`) counts once. */
  private takeTap(inFrame: boolean): boolean {
    const { at, inFrame: tappedInFrame } = this.lastTap;
    const fresh = Date.now() - at < tapMs && (tappedInFrame || !inFrame);
    if (fresh) this.lastTap = { at: -Infinity, inFrame: false };
    return fresh;
  }
}
