import type { Receiver } from './messages';

/** The Navigation API's part that the script reads; Chromium has it, WebKit only of late. */
interface NavigateEvent extends Event {
  readonly navigationType: string;
  readonly destination: { readonly url: string };
}

/**
 * The top page's navigations as the page started them, so that one that the web view dropped
 * before the app's late answer starts again the same way: a replace as a replace, from the page,
 * with the page's own Referer and referrer policy.
 */
export function keepNavigations(): Pick<Receiver, 'navigateAgain'> {
  const replaced = new Set<string>();
  const key = (address: string): string => new URL(address, location.href).href;
  const navigation = (window as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const { navigationType, destination } = event as NavigateEvent;
    if (navigationType === 'replace') replaced.add(key(destination.url));
    else replaced.delete(key(destination.url));
  });
  return {
    navigateAgain(address) {
      if (replaced.delete(key(address))) location.replace(address);
      else location.assign(address);
    },
  };
}
