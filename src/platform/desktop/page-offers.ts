import type { Protocol } from 'playwright-core/types/protocol';
import type { NavigationHandlers, OfferedNavigation } from '../browser';
import type { Log } from '../log';
import { HandOffs } from '../shared/hand-offs';
import { isEmptyWindow } from '../shared/new-window';
import { schemeKind } from '../shared/schemes';
import type { FrameTaps } from './frame-taps';
import type { AddressNavigation } from './unseen-navigations';

/** The navigations the browser stopped, offered to the shell once they count as the page's. */
export class PageOffers {
  /** The taps in the page shown; a renewed page brings its own. */
  taps: FrameTaps | undefined;
  private readonly handOffs: HandOffs;

  constructor(
    private readonly handlers: () => NavigationHandlers | undefined,
    private readonly mainFrameId: () => string,
    log: Log,
  ) {
    this.handOffs = new HandOffs(() => this.taps?.takeTap() ?? Promise.resolve(false), log);
  }

  /** Offers a navigation the browser dropped; a failure of the handler surfaces as uncaught. */
  offer(navigation: OfferedNavigation): void {
    void this.handlers()?.navigationRequested(navigation);
  }

  /**
   * The page's own navigation; one that hands an address to another app needs a tap of its own:
   * the one the gate took as the page asked, else a fresh one in any frame.
   */
  async fromPage(navigation: OfferedNavigation, tapped = false): Promise<void> {
    if (!tapped && navigation.kind !== 'download' && schemeKind(navigation.address) === 'app') {
      if (!(await this.handOffs.allowed())) return;
    }
    this.offer(navigation);
  }

  /**
   * Chromium lets a frame of another site move the page whenever its sandbox allows, tap or not
   * (the page's own moves were stopped by the gate): an app address is taken only from a tap in a
   * frame; a web address is offered (the gate has stopped one to the wiki page).
   */
  async movedByFrame(navigation: AddressNavigation): Promise<void> {
    const kind = schemeKind(navigation.address);
    if (kind !== 'app') {
      if (kind === 'web') this.offer(navigation);
      return;
    }
    if (await this.taps?.takeTap(this.mainFrameId())) this.offer(navigation);
  }

  windowOpened(event: Protocol.Page.windowOpenPayload): void {
    if (isEmptyWindow(event.url)) return;
    this.offer({ kind: 'address', address: event.url });
  }
}
