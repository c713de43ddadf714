import type { Post } from './bridge';
import type { Receiver } from './messages';

/** Attribute that marks the element shown full screen inside the page. */
const fullScreenAttribute = 'data-chat-shell-fullscreen';

/**
 * The top page's full-screen requests become a message: the element fills the web view while the
 * app shows its full-screen page. Gives what leaves it.
 */
export function fullScreenInPage(post: Post): Pick<Receiver, 'leaveFullScreen'> {
  let shown: Element | null = null;
  let style: HTMLStyleElement | null = null;
  const show = (element: Element | null): void => {
    const previous = shown;
    if (previous === element) return;
    if (style === null) {
      style = document.createElement('style');
      style.textContent =
        `[${fullScreenAttribute}]{position:fixed!important;inset:0!important;` +
        'width:100%!important;height:100%!important;max-width:none!important;' +
        'max-height:none!important;margin:0!important;box-sizing:border-box!important;' +
        'z-index:2147483647!important;background:#000!important}';
      document.documentElement.appendChild(style);
    }
    if (previous) previous.removeAttribute(fullScreenAttribute);
    shown = element;
    if (element) element.setAttribute(fullScreenAttribute, '');
    // The element shown, or the one left when none is.
    (element || previous)?.dispatchEvent(new Event('fullscreenchange', { bubbles: true }));
    post({ type: 'fullscreen', on: element !== null });
  };
  Element.prototype.requestFullscreen = function (this: Element) {
    show(this);
    return Promise.resolve();
  };
  Document.prototype.exitFullscreen = function () {
    show(null);
    return Promise.resolve();
  };
  Object.defineProperty(Document.prototype, 'fullscreenElement', {
    configurable: true,
    get: function () {
      return shown;
    },
  });
  Object.defineProperty(Document.prototype, 'fullscreenEnabled', {
    configurable: true,
    get: function () {
      return true;
    },
  });
  return {
    leaveFullScreen: () => {
      show(null);
    },
  };
}
