/** Why the top page cannot load, in the words the failure screen has for it. */
export type Unreachable = 'offline' | 'notFound' | 'tooSlow' | 'noAnswer';

export const unreachableTitle = 'The chat cannot be reached';

export const unreachableTexts: Record<Unreachable, string> = {
  offline: 'You are offline. The chat loads again by itself once you are back online.',
  notFound: "The chat's server cannot be found.",
  tooSlow: "The chat's server took too long to answer.",
  noAnswer: "The chat's server does not answer.",
};

// WebViewClient.ERROR_* (android.webkit.WebViewClient): a redirect loop, an unsupported scheme, a
// bad address, a file and a page Safe Browsing stops say more on the web view's own page.
const androidOwnPages = new Set([-9, -10, -12, -13, -14, -16]);
const androidReasons = new Map<number, Unreachable>([
  [-2, 'notFound'],
  [-8, 'tooSlow'],
]);

// NSURLErrorDomain's codes (Foundation's NSURLError.h); WKWebView shows no page of its own for any.
const iosReasons = new Map<number, Unreachable>([
  [-1009, 'offline'],
  [-1018, 'offline'],
  [-1020, 'offline'],
  [-1003, 'notFound'],
  [-1006, 'notFound'],
  [-1001, 'tooSlow'],
]);

/**
 * What a failed load of the top page tells the user, or nothing where the engine's own page says
 * more. `online` is the phone's network as last heard: a phone known to be offline is offline,
 * whatever the engine made of it.
 */
export function unreachableBy(
  system: 'android' | 'ios',
  code: number,
  description: string,
  online: boolean | undefined,
): Unreachable | undefined {
  if (system === 'android' && androidOwnPages.has(code)) return undefined;
  if (online === false || description === 'net::ERR_INTERNET_DISCONNECTED') return 'offline';
  return (system === 'android' ? androidReasons : iosReasons).get(code) ?? 'noAnswer';
}
