import type { CDPSession } from 'playwright-core';
import { LoadingLine } from '../../shared/loading-line';
import { lightPrimaryHex, lightPrimaryRgb } from '../../shared/light-background';
import { leavingLine } from '../page.generated';
import type { AppWorld } from '../page/messages';

/** The line's height in CSS pixels: a hint at the window's top edge, covering nothing to read. */
const lineHeight = 3;

// How far a load has come, as Chromium tells its steps: it gives no figure of its own.
const progressAt = { started: 0.1, committed: 0.4, parsed: 0.8 } as const;

/**
 * The loading line of the app's window. Until the next page commits, Chromium holds every DevTools
 * command for the page, so the page being left draws it itself (`page/leaving-line.ts`); from the
 * commit on, DevTools' overlay draws it over the new document, which no script of the page sees.
 */
export class WindowLoadingLine {
  private readonly line = new LoadingLine((progress) => void this.draw(progress));
  private shown: number | undefined;
  private committed = true;
  private left = false;

  constructor(
    private readonly cdp: CDPSession,
    private readonly mainFrameId: () => string | undefined,
    /** Runs a script in the app's world of the top document, if it has one, without waiting. */
    private readonly inAppWorld: (expression: string) => void,
    private readonly failed: (error: unknown) => void,
  ) {}

  /** The app is about to send the top page elsewhere: the page it leaves shows the line meanwhile. */
  leaving(): void {
    this.inAppWorld(leavingLine({ color: lightPrimaryHex, progress: progressAt.started }));
  }

  /** Follows the top page's loads; Page is enabled by the caller. */
  start(): Promise<unknown> {
    const { cdp } = this;
    const top = (frameId: string) => frameId === this.mainFrameId();
    cdp.on('Page.frameStartedLoading', ({ frameId }) => {
      if (!top(frameId)) return;
      this.committed = false;
      this.line.started();
      this.line.progressed(progressAt.started);
    });
    cdp.on('Page.frameNavigated', ({ frame }) => {
      if (frame.parentId !== undefined) return;
      this.committed = true;
      this.line.progressed(progressAt.committed);
      // A new document has no overlay of its own until told again.
      if (this.shown !== undefined) void this.draw(this.shown);
    });
    cdp.on('Page.domContentEventFired', () => this.line.progressed(progressAt.parsed));
    cdp.on('Page.lifecycleEvent', ({ frameId, name }) => {
      if (top(frameId) && name === 'firstContentfulPaint') this.line.painted();
    });
    // A page that never paints anything, an error page and a stopped load end it too.
    cdp.on('Page.frameStoppedLoading', ({ frameId }) => {
      if (!top(frameId)) return;
      this.line.painted();
      if (!this.committed) this.inAppWorld(`globalThis.${'stayed' satisfies keyof AppWorld}?.()`);
    });
    // DevTools' overlay needs the DOM domain.
    return Promise.all([
      cdp.send('Page.setLifecycleEventsEnabled', { enabled: true }),
      cdp.send('DOM.enable').then(() => cdp.send('Overlay.enable')),
    ]);
  }

  /**
   * The app left the page for a new one: its line is drawn no more, and what was on its way to a
   * page that is gone fails unsaid.
   */
  pageLeft(): void {
    this.left = true;
    this.line.painted();
  }

  /** The page's renderer ended: there is no load to show. */
  ended(): void {
    this.line.painted();
  }

  private async draw(progress: number | undefined): Promise<void> {
    this.shown = progress;
    if (this.left) return;
    try {
      if (progress === undefined) {
        await this.cdp.send('Overlay.hideHighlight');
        return;
      }
      const { cssLayoutViewport, cssVisualViewport } = await this.cdp.send('Page.getLayoutMetrics');
      if (this.shown !== progress) return;
      // A page without a viewport of its own is zoomed out to fit: the line keeps its height on screen.
      await this.cdp.send('Overlay.highlightRect', {
        x: 0,
        y: 0,
        width: Math.max(1, Math.round(cssLayoutViewport.clientWidth * Math.max(progress, 0.05))),
        height: Math.ceil(lineHeight / (cssVisualViewport.scale ?? 1)),
        color: { ...lightPrimaryRgb, a: 1 },
      });
    } catch (error) {
      if (!this.left) this.failed(error);
    }
  }
}
