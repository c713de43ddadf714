import { inARow, shownInARow } from './dialog-loops';
import type { PageMessage } from './messages';

/**
 * Runs in every frame of the app's page before the page's own scripts: the back key, the mouse's
 * back button, full screen and the page's dialogs. The page's navigations are the gate's (`gate.ts`).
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
  quietDialogLoops(() => send({ type: 'dialogs-closed-unseen' }));
  if (isTop) {
    document.addEventListener('fullscreenchange', () =>
      send({ type: 'fullscreen', on: document.fullscreenElement !== null }),
    );
  }
}

/**
 * A document that opens dialog after dialog is shown a few in a row; its further alerts, confirms
 * and prompts answer at once, as a cancelled dialog does, and Chromium never draws them. Only the
 * page itself can do that: while a script loops on dialogs, Chromium takes none of DevTools'
 * commands that would stop or pause it, and draws each dialog it is asked for until Node closes it.
 */
function quietDialogLoops(stopped: () => void): void {
  // The page's scripts may replace any of these after this script has run.
  const now = performance.now.bind(performance);
  const apply = Reflect.apply;
  const defineProperty = Object.defineProperty;
  const quiet = { alert: undefined, confirm: false, prompt: null };
  let closedAt = -Infinity;
  let row = 0;
  let quietened = false;
  for (const name of ['alert', 'confirm', 'prompt'] as const) {
    const shown = Reflect.get(window, name) as (...args: unknown[]) => unknown;
    const descriptor = Object.getOwnPropertyDescriptor(window, name);
    const ask = {
      [name](...args: unknown[]): unknown {
        if (quietened) return quiet[name];
        row = now() - closedAt < inARow ? row + 1 : 1;
        if (row > shownInARow) {
          quietened = true;
          stopped();
          return quiet[name];
        }
        try {
          return apply(shown, window, args);
        } finally {
          closedAt = now();
        }
      },
    }[name];
    defineProperty(window, name, { ...descriptor, value: ask });
  }
}
