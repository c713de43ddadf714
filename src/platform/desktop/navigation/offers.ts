import type { Protocol } from 'playwright-core/types/protocol';
import type { LoadRequest, NavigationHandlers, NavigationKind } from '../../browser';
import type { AppHandOffs } from '../../shared/hand-offs';
import { isEmptyWindow } from '../../shared/new-window';
import { offeredNavigation } from '../../shared/offered-navigation';
import { schemeKind } from '../../shared/schemes';

/**
 * The navigations the browser stopped, offered to the shell once they count as the page's. An
 * app address is offered like any other: whether it reaches its app without a question is the
 * launcher's to say, once the shell's policy has sent it there (`AppHandOffs`).
 */
export class PageOffers {
  constructor(
    private readonly handlers: () => NavigationHandlers | undefined,
    private readonly handOffs: AppHandOffs,
    /** The browser's own load of an allowed navigation that nothing holds. */
    private readonly load: (request: LoadRequest) => Promise<void>,
  ) {}

  /**
   * Offers a navigation the browser stopped: allowed, it is loaded anew, unless `allow` carries it
   * on. A failure of the handler surfaces as uncaught.
   */
  readonly offer = (
    kind: NavigationKind,
    address: string,
    allow: (load: LoadRequest) => Promise<void> = this.load,
  ): void => {
    this.handlers()?.navigationRequested(offeredNavigation(kind, address, { allow }));
  };

  /**
   * Chromium lets a frame of another site move the page whenever its sandbox allows, tap or not
   * (the page's own moves were stopped by the gate): an app address goes unasked only after a tap
   * in a frame; a web address is offered (the gate has stopped one to the wiki page), and one that
   * goes on by itself has nothing left to load.
   */
  readonly movedByFrame = (address: string, goesOn: boolean): void => {
    const kind = schemeKind(address);
    if (kind === 'app') this.handOffs.coveredOnlyByFrameTap(address);
    if (kind !== 'app' && kind !== 'web') return;
    if (goesOn) this.offer({ kind: 'address' }, address, () => Promise.resolve());
    else this.offer({ kind: 'address' }, address);
  };

  windowOpened(event: Protocol.Page.windowOpenPayload): void {
    if (isEmptyWindow(event.url)) return;
    this.offer({ kind: 'address' }, event.url);
  }
}
