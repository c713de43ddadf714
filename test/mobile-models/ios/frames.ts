/**
 * Which frame a navigation is for. WKWebView's request knows its main document (iOS reports
 * `isTopFrame` from it, RNCWebViewImpl.m:1348); WebKitGTK's policy decision does not say. A script in
 * the model's own world reports, from every frame, the navigations it sees start there: the
 * Navigation API's `navigate` event (http and https), and link taps with their target (any scheme).
 */
export const frameReportScript = `(function () {
  var isTop = window === window.top;
  var report = function (url, top) {
    window.webkit.messageHandlers.modelReport.postMessage(JSON.stringify({ url: url, top: top }));
  };
  if (window.navigation) {
    navigation.addEventListener('navigate', function (event) {
      if (!event.hashChange) report(event.destination.url, isTop);
    });
  }
  window.addEventListener(
    'click',
    function (event) {
      var link = event.composedPath().find(function (node) {
        return node instanceof HTMLAnchorElement || node instanceof HTMLAreaElement;
      });
      if (!link || !link.href) return;
      var target = link.target || (document.querySelector('base[target]') || {}).target || '';
      if (target === '_top') report(link.href, true);
      else if (target === '_parent') report(link.href, window.parent === window.top);
      else if (target === '' || target === '_self') report(link.href, isTop);
    },
    true
  );
})();`;

const pageOwnSchemes = /^(https?|about|data|blob):/i;

export class FrameTracker {
  private readonly reported = new Map<string, boolean>();
  private lastTop = true;

  report(body: string): void {
    const { url, top } = JSON.parse(body) as { url: string; top: boolean };
    this.reported.set(url, top);
  }

  /**
   * Whether a navigation is for the main frame. Unreported ones: a redirect stays where its
   * navigation was, history steps and the view's own loads are the main frame's, web addresses are
   * a frame's first load, and other schemes come from a script moving the page.
   */
  isMainFrame(url: string, navigationType: string, isRedirect: boolean): boolean {
    const reported = this.reported.get(url);
    this.reported.delete(url);
    let top: boolean;
    if (reported !== undefined) top = reported;
    else if (isRedirect) top = this.lastTop;
    else if (navigationType === 'back-forward' || navigationType === 'reload') top = true;
    else top = !pageOwnSchemes.test(url);
    this.lastTop = top;
    return top;
  }

  /** The view's own loads (a source, a history step) are the main frame's. */
  expect(url: string): void {
    this.reported.set(url, true);
  }
}
