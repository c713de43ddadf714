/**
 * A new window would send its request before the app could drop it: a link, a form or
 * window.open that asks for one makes the page itself go instead, so that the navigation is the
 * page's own, offered once, and reaches the server once, with its method and body.
 */
export default function keepNewWindowsInPage(): void {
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
