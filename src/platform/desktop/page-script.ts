/** Messages from the page's side of the binding to Node. */
export type PageMessage =
  | { readonly type: 'navigate'; readonly address: string; readonly download: boolean }
  | { readonly type: 'back' }
  | { readonly type: 'fullscreen'; readonly on: boolean };

export const bindingName = '__chatShell';

const webSchemes = ['http:', 'https:'];

/**
 * Any script of any frame can call the binding, so a message is taken only in the page script's
 * own shape, and a frame other than the page may only hand over an address Chromium must not see:
 * it could otherwise load any page as the whole page, or press the back key.
 */
export function pageMessage(value: unknown, fromPage: boolean): PageMessage | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { type, address, download, on } = value as Record<string, unknown>;
  if (type === 'navigate' && typeof address === 'string' && typeof download === 'boolean') {
    const parsed = URL.parse(address);
    if (parsed === null) return undefined;
    if (fromPage || (!download && !webSchemes.includes(parsed.protocol))) {
      return { type, address, download };
    }
    return undefined;
  }
  if (!fromPage) return undefined;
  if (type === 'back') return { type };
  if (type === 'fullscreen' && typeof on === 'boolean') return { type, on };
  return undefined;
}

/**
 * Runs in every frame of the app's page before the page's own scripts. Chromium's own handling of
 * an app scheme such as "alipays:" leaves the tab deaf to input, and request interception never
 * sees such addresses, so they are taken from the page here, before Chromium acts on them.
 */
export function pageScript(name: string): void {
  const send = (message: PageMessage): void => {
    void (window as unknown as Record<string, (m: PageMessage) => Promise<void>>)[name]?.(message);
  };
  const pageOwn = ['http:', 'https:', 'about:', 'blob:', 'data:', 'javascript:'];
  const isOtherScheme = (address: string): boolean => {
    try {
      return !pageOwn.includes(new URL(address, location.href).protocol);
    } catch {
      return false;
    }
  };
  const navigation = (window as unknown as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const e = event as Event & { destination: { url: string }; downloadRequest: string | null };
    // A frame's downloads are its own business; only the page's are offered.
    const download = window === window.top && e.downloadRequest !== null;
    if (!e.cancelable || (!download && !isOtherScheme(e.destination.url))) return;
    e.preventDefault();
    send({ type: 'navigate', address: e.destination.url, download });
  });
  // A link in a frame that targets the top page never shows up as the top page's navigate event.
  document.addEventListener('click', (event) => {
    const link = (event.target as Element | null)?.closest?.('a[href]');
    if (!(link instanceof HTMLAnchorElement) || event.defaultPrevented) return;
    const target = link.target.toLowerCase();
    if (window === window.top || (target !== '_top' && target !== '_parent')) return;
    if (!isOtherScheme(link.href)) return;
    event.preventDefault();
    send({ type: 'navigate', address: link.href, download: false });
  });
  const isBackKey = (e: KeyboardEvent): boolean =>
    e.key === 'BrowserBack' || (e.altKey && e.key === 'ArrowLeft');
  window.addEventListener(
    'keydown',
    (e) => {
      if (!isBackKey(e)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      send({ type: 'back' });
    },
    true,
  );
  // The mouse's back button (button 3) stands in for the system back key; Chromium would go back itself.
  for (const type of ['mousedown', 'mouseup', 'auxclick'] as const) {
    window.addEventListener(
      type,
      (e) => {
        if (e.button !== 3) return;
        e.preventDefault();
        e.stopImmediatePropagation();
        if (type === 'mouseup') send({ type: 'back' });
      },
      true,
    );
  }
  if (window === window.top) {
    document.addEventListener('fullscreenchange', () =>
      send({ type: 'fullscreen', on: document.fullscreenElement !== null }),
    );
  }
}

/**
 * The page script as the page runs it. A runner that keeps function names (tsx does) wraps inner
 * functions in `__name()`, which the page does not have.
 */
export function pageScriptSource(name: string): string {
  return `(() => { const __name = (f) => f; (${pageScript.toString()})(${JSON.stringify(name)}); })();`;
}
