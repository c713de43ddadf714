import type { Page } from 'playwright-core';

/** Messages from the page's side of the binding to Node. */
export type PageMessage =
  { readonly type: 'back' } | { readonly type: 'fullscreen'; readonly on: boolean };

export const bindingName = '__chatShell';

/**
 * Any script of the page can call the binding, so a message is taken only in the page script's
 * own shape. Frames hand over nothing. The page's navigations never come this way: the gate
 * takes them in a world of its own, which the page cannot reach.
 */
export function pageMessage(value: unknown, fromPage: boolean): PageMessage | undefined {
  if (!fromPage || typeof value !== 'object' || value === null) return undefined;
  const { type, on } = value as Record<string, unknown>;
  if (type === 'back') return { type };
  if (type === 'fullscreen' && typeof on === 'boolean') return { type, on };
  return undefined;
}

/**
 * Runs in every frame of the app's page before the page's own scripts: the back key, the mouse's
 * back button and full screen. The page's navigations are the gate's (`navigationGate`).
 */
export function pageScript(name: string): void {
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
  if (isTop) {
    document.addEventListener('fullscreenchange', () =>
      send({ type: 'fullscreen', on: document.fullscreenElement !== null }),
    );
  }
}

/**
 * A new window would send its request before the app could drop it: a link, a form or
 * window.open that asks for one makes the page itself go instead, so that the navigation is the
 * page's own, offered once, and reaches the server once, with its method and body.
 */
export function keepNewWindowsInPage(): void {
  if (window !== window.top) return;
  const baseTarget = (): string =>
    document.querySelector('base[target]')?.getAttribute('target') ?? '';
  const opensWindow = (target: string): boolean => {
    const name = target.toLowerCase();
    if (name === '_blank') return true;
    if (name === '' || name.startsWith('_')) return false;
    return ![...document.querySelectorAll('iframe, frame')].some(
      (f) => f.getAttribute('name') === target,
    );
  };
  /** Points the element at the page until its navigation has started, then puts it back. */
  const inPage = (element: Element, attribute: string, target: string): void => {
    if (!opensWindow(target)) return;
    const had = element.getAttribute(attribute);
    element.setAttribute(attribute, '_self');
    setTimeout(() =>
      had === null ? element.removeAttribute(attribute) : element.setAttribute(attribute, had),
    );
  };
  const formInPage = (form: HTMLFormElement, submitter: HTMLElement | null): void => {
    const own = submitter?.getAttribute('formtarget');
    if (submitter !== null && own !== null && own !== undefined)
      inPage(submitter, 'formtarget', own);
    else inPage(form, 'target', form.getAttribute('target') ?? baseTarget());
  };
  window.addEventListener(
    'click',
    (event) => {
      const link = (event.target as Element | null)?.closest?.('a[href], area[href]');
      if (link) inPage(link, 'target', link.getAttribute('target') ?? baseTarget());
    },
    true,
  );
  window.addEventListener(
    'submit',
    (event) => formInPage(event.target as HTMLFormElement, event.submitter),
    true,
  );
  const { submit } = HTMLFormElement.prototype as { submit: (this: HTMLFormElement) => void };
  HTMLFormElement.prototype.submit = function (this: HTMLFormElement) {
    formInPage(this, null);
    submit.call(this);
  };
  const open = window.open.bind(window);
  window.open = function (url?: string | URL, target?: string, features?: string) {
    const address =
      url === undefined || String(url) === '' ? 'about:blank' : new URL(url, location.href).href;
    if (address === 'about:blank' || !opensWindow(target ?? '_blank')) {
      return open(url, target, features);
    }
    location.assign(address);
    return null;
  };
}

/**
 * A script as the page runs it, called with its one argument. A runner that keeps function names
 * (tsx does) wraps inner functions in `__name()`, which the page does not have.
 */
export function scriptSource<A extends unknown[]>(
  script: (...args: A) => void,
  ...args: A
): string {
  const values = args.map((arg) => JSON.stringify(arg)).join(', ');
  return `(() => { const __name = (f) => f; (${script.toString()})(${values}); })();`;
}

export function pageScriptSource(name: string): string {
  return scriptSource(pageScript, name);
}

/** The page's side of the app on every document of the page from now on, and its messages to Node. */
export function addPageScripts(
  page: Page,
  received: (message: PageMessage) => void,
): Promise<unknown> {
  return Promise.all([
    page.exposeBinding(bindingName, ({ frame }, value: unknown) => {
      const message = pageMessage(value, frame === page.mainFrame());
      if (message !== undefined) received(message);
    }),
    page.addInitScript({ content: pageScriptSource(bindingName) }),
    page.addInitScript({ content: scriptSource(keepNewWindowsInPage) }),
  ]);
}
