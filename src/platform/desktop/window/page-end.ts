import type { ChromiumSession } from './chromium';

/**
 * How the app's page ended: closed as a window is (the window manager's close, Ctrl+W, another
 * DevTools client), after which Chromium quits by itself when it was its last window; or with
 * Chromium itself, which ended without closing it.
 */
export type PageEnd = 'closed' | 'browser ended';

/** Tells how each page it watches ended, from what Chromium says of its targets. */
export class PageEnds {
  /** What to call when Chromium says it has closed the page of that target id. */
  private readonly targetGone = new Map<string, () => void>();
  private targetsWatched: Promise<unknown> | undefined;

  /**
   * Calls `ended` when the session's page has closed and `stillCurrent` says it is still the app's
   * page; a page the app replaced does not count.
   */
  watch(
    { context, page, cdp }: ChromiumSession,
    stillCurrent: () => Promise<boolean> | undefined,
    ended: (end: PageEnd) => void,
  ): void {
    const browser = context.browser();
    // Chromium tells a close of the page apart from its own end only on a session of the browser's.
    this.targetsWatched ??= (async () => {
      const targets = await browser?.newBrowserCDPSession();
      targets?.on('Target.targetDestroyed', ({ targetId }) => this.targetGone.get(targetId)?.());
      await targets?.send('Target.setDiscoverTargets', { discover: true });
    })();
    // Chromium that quits after closing its last window tells of the target's end and then of its
    // own within one turn, before any promise settles: what it told first is kept as it comes.
    let targetClosed = false;
    const closed = Promise.all([cdp.send('Target.getTargetInfo'), this.targetsWatched]).then(
      ([{ targetInfo }]) =>
        new Promise<PageEnd>((resolve) =>
          this.targetGone.set(targetInfo.targetId, () => {
            targetClosed = true;
            resolve('closed');
          }),
        ),
    );
    const browserEnded = new Promise<PageEnd>((resolve) => {
      if (browser === null || !browser.isConnected()) resolve('browser ended');
      browser?.once('disconnected', () => resolve('browser ended'));
    });
    page.on('close', () => {
      void stillCurrent()?.then(async (current) => {
        if (!current) return;
        // The page's end comes before its target's; a browser that ended tells of neither.
        const end = await Promise.race([closed.catch(() => browserEnded), browserEnded]);
        ended(targetClosed ? 'closed' : end);
      });
    });
  }
}
