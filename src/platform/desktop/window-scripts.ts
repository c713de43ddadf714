import { scriptSource } from './page-script';

/**
 * Chromium's shortcuts that would open a tab, a window, the address bar, a menu or one of its own
 * pages. An app window hands every key to the page first, so a key the page script cancels never
 * reaches Chromium; editing keys (copy, paste, undo, select all) stay the page's.
 */
export const blockedShortcuts: readonly string[] = [
  'Ctrl+T',
  'Ctrl+Shift+T',
  'Ctrl+N',
  'Ctrl+Shift+N',
  'Ctrl+L',
  'Alt+D',
  'F6',
  'Ctrl+K',
  'Ctrl+E',
  'Ctrl+H',
  'Ctrl+J',
  'Ctrl+O',
  'Ctrl+D',
  'Ctrl+Shift+D',
  'Ctrl+Shift+O',
  'Ctrl+Shift+B',
  'Ctrl+Shift+A',
  'Ctrl+Shift+M',
  'Ctrl+Shift+Delete',
  'Ctrl+U',
  'Ctrl+P',
  'Ctrl+S',
  'Alt+F',
  'Alt+E',
  'F10',
];

/**
 * Runs in every frame of the app's windows, before the page's own scripts. A link clicked with Ctrl,
 * Shift or the middle button would open in a tab or window of Chromium's own: it does nothing.
 */
function shortcutGuard(blocked: readonly string[]): void {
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

export const shortcutGuardSource = scriptSource(shortcutGuard, blockedShortcuts);

export const closeViewBinding = '__chatShellCloseView';

/** The launcher's view: Escape or its close control, always on top of the page, closes it. */
function browserViewScript(closeBinding: string): void {
  const close = (): void => {
    void (window as unknown as Record<string, () => Promise<void>>)[closeBinding]?.();
  };
  window.addEventListener('keydown', (e) => e.key === 'Escape' && close(), true);
  if (window !== window.top) return;
  const mount = (): void => {
    // A closed shadow root: the page's styles and scripts cannot reach the control.
    const host = document.createElement('chat-shell-close');
    const shadow = host.attachShadow({ mode: 'closed' });
    const button = document.createElement('button');
    button.type = 'button';
    button.title = 'Close';
    button.setAttribute('aria-label', 'Close');
    button.textContent = '\u00d7';
    button.style.cssText = [
      'all: initial',
      'position: fixed',
      'top: 8px',
      'right: 8px',
      'z-index: 2147483647',
      'width: 36px',
      'height: 36px',
      'border-radius: 50%',
      'background: rgba(32, 33, 36, 0.75)',
      'color: #fff',
      'font: 24px/36px sans-serif',
      'text-align: center',
      'cursor: pointer',
    ].join(';');
    button.addEventListener('click', (e) => {
      e.stopPropagation();
      close();
    });
    shadow.append(button);
    document.documentElement.append(host);
  };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', mount);
  else mount();
}

export const browserViewScriptSource = scriptSource(browserViewScript, closeViewBinding);
