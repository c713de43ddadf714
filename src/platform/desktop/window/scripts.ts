import { shortcutGuard, viewClose } from '../page.generated';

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

export const shortcutGuardSource = shortcutGuard(blockedShortcuts);

export const closeViewBinding = '__chatShellCloseView';

export const browserViewScriptSource = viewClose(closeViewBinding);
