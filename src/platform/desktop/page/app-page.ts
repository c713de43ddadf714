import type { PageMessage } from './messages';

/**
 * Runs in every frame of the app's page before the page's own scripts: the back key, the mouse's
 * back button and full screen. The page's navigations are the gate's (`gate.ts`).
 */
export default function appPage(name: string): void {
  const send = (message: PageMessage): void => {
    void (window as unknown as Record<string, (m: PageMessage) => Promise<void>>)[name]?.(message);
  };
  const isTop = window === window.top;
  const isBackKey = (e: KeyboardEvent): boolean =>
    e.key === 'BrowserBack' || (e.altKey && e.key === 'ArrowLeft');
  window.addEventListener(
    'keydown',
    (e) => {
      if (!isBackKey(e)) return;
      e.preventDefault();
      e.stopImmediatePropagation();
      send({ type: 'back', key: true });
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
        if (type === 'mouseup') send({ type: 'back', key: false });
      },
      true,
    );
  }
  if (isTop) {
    document.addEventListener('fullscreenchange', () =>
      send({ type: 'fullscreen', on: document.fullscreenElement !== null }),
    );
  }
}
