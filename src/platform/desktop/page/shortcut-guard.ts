/**
 * Runs in every frame of the app's windows, before the page's own scripts. A link clicked with Ctrl,
 * Shift or the middle button would open in a tab or window of Chromium's own: it does nothing.
 */
export default function shortcutGuard(blocked: readonly string[]): void {
  window.addEventListener(
    'keydown',
    (e) => {
      const key = e.key.length === 1 ? e.key.toUpperCase() : e.key;
      const name = `${e.ctrlKey ? 'Ctrl+' : ''}${e.shiftKey ? 'Shift+' : ''}${e.altKey ? 'Alt+' : ''}${key}`;
      if (blocked.includes(name)) e.preventDefault();
    },
    true,
  );
  const onLink = (e: MouseEvent): boolean =>
    (e.target as Element | null)?.closest?.('a[href], area[href]') != null;
  window.addEventListener(
    'click',
    (e) => {
      if ((e.ctrlKey || e.shiftKey || e.metaKey) && onLink(e)) e.preventDefault();
    },
    true,
  );
  window.addEventListener(
    'auxclick',
    (e) => {
      if (e.button === 1 && onLink(e)) e.preventDefault();
    },
    true,
  );
}
