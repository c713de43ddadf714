/** Renderer ends this close to the one before belong to one crash loop, however long each load ran. */
export const crashLoopMs = 60_000;

/** The end in a crash loop at which the page is no longer loaded again by itself. */
export const stopAtEnd = 3;

/** What a page whose renderer keeps ending shows until the user taps it. */
export const stoppedMessage = 'This page stopped working. Tap to load it again.';

export function stoppedLine(address: string): string {
  return `The page's renderer keeps ending; ${address} waits for a tap to load again`;
}

/**
 * The page's renderer ends, counted over the page's life rather than from each load: a page that
 * crashes a while into every load is a crash loop too. After the user's tap the count goes on, so
 * that each tap gives the page one more try.
 */
export class RendererEnds {
  private lastEnd = -Infinity;
  private inALoop = 0;

  /** The renderer ended; says whether the page is loaded again by itself rather than on a tap. */
  ended(now = Date.now()): boolean {
    this.inALoop = now - this.lastEnd < crashLoopMs ? this.inALoop + 1 : 1;
    this.lastEnd = now;
    return this.inALoop < stopAtEnd;
  }
}
