/**
 * Which frame a navigation is for. WKWebView's request knows its main document (iOS reports
 * `isTopFrame` from it, RNCWebViewImpl.m:1348); WebKitGTK's cannot say, and no part of WebKitGTK 2.50
 * can before the decision: its WebKitNavigationAction holds the request, the navigation's type,
 * mouse button, modifiers, gesture, redirect flag and a new window's frame name, no frame; its
 * WebKitURIRequest has no main document (first party) of its own; the web process extension's API
 * (WebKit2WebExtension-4.1) has no hook on a navigation's policy (send-request comes after it, with
 * no frame), and libwebkit2gtk-4.1 exports none of WebKit's C API (WK*). Only the answer's effects name the
 * main frame (`load-changed`, a response's is_main_frame_main_resource), and they come too late.
 * So the model works it out from what the page's documents show, through the model's own script
 * world, which the page can neither see nor post from. A script there reports, from every frame,
 * the navigations it sees start there: the Navigation API's `navigate` event, which WebKit fires
 * only for a navigation the document itself (or one of its origin) starts, to a fetch scheme; and
 * link taps with their target (any scheme). The rest is asked of the documents at the decision.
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

/** What the top document and every frame of its origin show of their frames, from the model's world. */
export interface FrameSight {
  /** The resolved address of each frame element: a frame's first load is the address of its element. */
  readonly sources: readonly string[];
  /** Whether a frame holds a document of another origin, which the model's world cannot look into. */
  readonly foreign: boolean;
}

export const frameSightScript = `(function () {
  var sight = { sources: [], foreign: false };
  var walk = function (root) {
    root.querySelectorAll('iframe, frame').forEach(function (element) {
      if (element.src) sight.sources.push(element.src);
      if (element.contentDocument !== null) walk(element.contentDocument);
      else if (element.contentWindow !== null) sight.foreign = true;
    });
  };
  walk(document);
  return sight;
})()`;

// Schemes the model does not ask the documents about: WebKit may be waiting for the answer of an
// about:blank frame's policy before it runs any script.
const unaskedSchemes = /^(about|data|blob):/i;

const sameAddress = (one: string, other: string): boolean => {
  try {
    return new URL(one).href === new URL(other).href;
  } catch {
    return one === other;
  }
};

export class FrameTracker {
  private readonly reported = new Map<string, boolean>();
  private lastTop = true;

  report(body: string): void {
    const { url, top } = JSON.parse(body) as { url: string; top: boolean };
    this.reported.set(url, top);
  }

  /**
   * Whether a navigation is for the main frame. Unreported ones: a redirect stays where its
   * navigation was, history steps and the view's own loads are the main frame's; any other is a
   * frame's first load when a frame element asks for its address; else one to a scheme WebKit does
   * not fetch is a script moving the page (no `navigate` event fires for it), and a web address is
   * the top page's only when a document of another origin is there to have moved it unseen.
   * Taken wrongly, since nothing in any document shows them: a frame's script moving its own frame
   * to an app's address (taken for the top page's), and a frame that a document of another origin
   * moves other than by its element's address.
   */
  async isMainFrame(
    url: string,
    navigationType: string,
    isRedirect: boolean,
    look: () => Promise<FrameSight>,
  ): Promise<boolean> {
    const reported = this.reported.get(url);
    this.reported.delete(url);
    let top: boolean;
    if (reported !== undefined) top = reported;
    else if (isRedirect) top = this.lastTop;
    else if (navigationType === 'back-forward' || navigationType === 'reload') top = true;
    else if (unaskedSchemes.test(url)) top = false;
    else {
      const { sources, foreign } = await look();
      if (sources.some((source) => sameAddress(source, url))) top = false;
      else top = !/^https?:/i.test(url) || foreign;
    }
    this.lastTop = top;
    return top;
  }

  /** The view's own loads (a source, a history step) are the main frame's. */
  expect(url: string): void {
    this.reported.set(url, true);
  }
}
