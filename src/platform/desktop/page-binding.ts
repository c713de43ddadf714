import type { Page } from 'playwright-core';
import type { PageMessage } from './page/messages';
import { appPage, keepNewWindowsInPage } from './page.generated';

export const bindingName = '__chatShell';

/**
 * Any script of the page can call the binding, so a message is taken only in the page script's
 * own shape, and from the top frame only. The page's navigations never come this way: the gate
 * takes them in the app's world, which the page cannot reach.
 */
export function checkedMessage(value: unknown, fromPage: boolean): PageMessage | undefined {
  if (!fromPage || typeof value !== 'object' || value === null) return undefined;
  const { type, on, key } = value as Record<string, unknown>;
  if (type === 'back' && typeof key === 'boolean') return { type, key };
  if (type === 'fullscreen' && typeof on === 'boolean') return { type, on };
  if (type === 'dialogs-closed-unseen') return { type };
  return undefined;
}

/** The page's side of the app on every document of the page from now on, and its messages to Node. */
export function addPageScripts(
  page: Page,
  received: (message: PageMessage) => void,
): Promise<unknown> {
  return Promise.all([
    page.exposeBinding(bindingName, ({ frame }, value: unknown) => {
      const message = checkedMessage(value, frame === page.mainFrame());
      if (message !== undefined) received(message);
    }),
    page.addInitScript({ content: appPage(bindingName) }),
    page.addInitScript({ content: keepNewWindowsInPage() }),
  ]);
}
