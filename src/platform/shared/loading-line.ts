/** A top page still loading after this long shows the loading line: a quick page never flickers. */
export const loadingLineDelayMs = 500;

/** The line's share of the window's width, or nothing when it is not shown. */
export type LoadingLineShown = (progress: number | undefined) => void;

/**
 * The sign of a slow top page: a thin line at the top of the screen, from about half a second into
 * its load until it has painted, that grows with the load's progress, so that a slow network never
 * looks like a dead app.
 */
export class LoadingLine {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private progress = 0;
  private shown = false;

  constructor(private readonly show: LoadingLineShown) {}

  /** A top page started loading; a line already shown stays for it. */
  started(): void {
    this.progress = 0;
    if (this.shown) this.show(this.progress);
    else if (this.timer === undefined) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.shown = true;
        this.show(this.progress);
      }, loadingLineDelayMs);
    }
  }

  /** The load's progress, 0 to 1. */
  progressed(fraction: number): void {
    this.progress = Math.min(1, Math.max(this.progress, fraction));
    if (this.shown) this.show(this.progress);
  }

  /** The page painted, or its load ended without a page to paint: the line goes. */
  painted(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.shown) return;
    this.shown = false;
    this.show(undefined);
  }
}
