/** A renderer that ends this soon after the page was loaded again ended again at once. */
export const againAtOnceMs = 5_000;

/** How often in a row the page is loaded again at once before it waits for the user. */
export const loadsAgainAtOnce = 3;

/** Whether the page's renderer is gone, and whether it keeps ending right after each load again. */
export class RendererRecovery {
  /** The renderer ended and nothing has been loaded since. */
  private ended = false;
  /** When the page was last loaded again after its renderer ended, and how often in a row at once. */
  private loadedAgainAt = -Infinity;
  private endedAtOnce = 0;

  get gone(): boolean {
    return this.ended;
  }

  /** The renderer ended; says whether the page is loaded again at once rather than on a tap. */
  rendererEnded(): boolean {
    this.ended = true;
    const atOnce = Date.now() - this.loadedAgainAt < againAtOnceMs;
    this.endedAtOnce = atOnce ? this.endedAtOnce + 1 : 0;
    return this.endedAtOnce < loadsAgainAtOnce;
  }

  loadingAgain(): void {
    this.ended = false;
    this.loadedAgainAt = Date.now();
  }
}
