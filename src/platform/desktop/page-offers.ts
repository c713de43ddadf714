import type { Protocol } from 'playwright-core/types/protocol';
import type { NavigationHandlers, OfferedNavigation } from '../browser';
import type { AppHandOffs } from '../shared/hand-offs';
import { isEmptyWindow } from '../shared/new-window';
import { schemeKind } from '../shared/schemes';
import type { AddressNavigation } from './unseen-navigations';

/**
 * The navigations the browser stopped, offered to the shell once they count as the page's. An
 * app address is offered like any other: whether it reaches its app without a question is the
 * launcher's to say, once the shell's policy has sent it there (`AppHandOffs`).
 */
export class PageOffers {
  constructor(
    private readonly handlers: () => NavigationHandlers | undefined,
    private readonly handOffs: AppHandOffs,
  ) {}

  /** Offers a navigation the browser dropped; a failure of the handler surfaces as uncaught. */
  offer(navigation: OfferedNavigation): void {
    void this.handlers()?.navigationRequested(navigation);
  }

  /**
   * Chromium lets a frame of another site move the page whenever its sandbox allows, tap or not
   * (the page's own moves were stopped by the gate): an app address goes unasked only after a tap
   * in a frame; a web address is offered (the gate has stopped one to the wiki page).
   */
  movedByFrame(navigation: AddressNavigation): void {
    const kind = schemeKind(navigation.address);
    if (kind === 'app') this.handOffs.coveredOnlyByFrameTap(navigation.address);
    if (kind === 'app' || kind === 'web') this.offer(navigation);
  }

  windowOpened(event: Protocol.Page.windowOpenPayload): void {
    if (isEmptyWindow(event.url)) return;
    this.offer({ kind: 'address', address: event.url });
  }
}
