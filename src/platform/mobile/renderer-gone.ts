import { RendererEnds } from '../shared/renderer-ends';

/** Whether the page's renderer is gone, and whether the page is loaded again by itself. */
export class RendererRecovery {
  /** The renderer ended and nothing has been loaded since. */
  private ended = false;
  private readonly ends = new RendererEnds();

  get gone(): boolean {
    return this.ended;
  }

  /** The renderer ended; says whether the page is loaded again at once rather than on a tap. */
  rendererEnded(): boolean {
    this.ended = true;
    return this.ends.ended();
  }

  loadingAgain(): void {
    this.ended = false;
  }
}
