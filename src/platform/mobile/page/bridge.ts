import type { PageMessage } from './messages';

/** What the library puts in the page for its messages. */
interface Bridge {
  readonly postMessage?: unknown;
}

interface BridgeWindow {
  readonly webkit?: { readonly messageHandlers?: { readonly ReactNativeWebView?: Bridge } };
  readonly ReactNativeWebView?: Bridge;
}

export type Post = (message: PageMessage) => void;

/**
 * The line to the native side, taken before the page's own scripts run: a bridge, a JSON or a
 * prototype they put in place later never sees a message with the secret. iOS's message handler
 * itself, since the library's postMessage looks up window.webkit anew on every call.
 */
export function nativeLine(secret: string): Post {
  const stringify = JSON.stringify;
  const setPrototypeOf = Object.setPrototypeOf;
  const page = window as unknown as BridgeWindow;
  const handlers = page.webkit && page.webkit.messageHandlers;
  const bridge = (handlers && handlers.ReactNativeWebView) || page.ReactNativeWebView;
  const send =
    bridge && typeof bridge.postMessage === 'function'
      ? (bridge.postMessage as (data: string) => void).bind(bridge)
      : null;
  return (message) => {
    // Without a prototype no toJSON of the page's takes part.
    if (send !== null) send(secret + stringify(setPrototypeOf(message, null)));
  };
}
