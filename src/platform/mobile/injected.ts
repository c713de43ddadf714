import { receiverName, type Receiver } from './page/messages';
import * as page from './page.generated';

// What the native side has the web view run: the page-side script (page/) and its calls to it.

/** The page-side script with this app start's secret, before the page's own scripts. */
export function pageScript(secret: string): string {
  // An injected script's last value goes back to the native side, which wants a plain one.
  return `${page.pageScript(secret)}\ntrue;`;
}

function call<K extends keyof Receiver>(name: K, ...args: Parameters<Receiver[K]>): string {
  const values = args.map((value) => JSON.stringify(value)).join(', ');
  return `window.${receiverName}.${name}(${values}); true;`;
}

export const filePiece = (...args: Parameters<Receiver['filePiece']>): string =>
  call('filePiece', ...args);

export const deliverFiles = (...args: Parameters<Receiver['files']>): string =>
  call('files', ...args);

export const releaseForm = (...args: Parameters<Receiver['releaseForm']>): string =>
  call('releaseForm', ...args);

export const leaveFullScreen = (): string => call('leaveFullScreen');

export const echo = (...args: Parameters<Receiver['echo']>): string => call('echo', ...args);

export const navigateAgain = (...args: Parameters<Receiver['navigateAgain']>): string =>
  call('navigateAgain', ...args);

/** The shell's own load, started from inside the page so that it also works for the address shown. */
export function navigateTo(address: string): string {
  return `location.assign(${JSON.stringify(address)}); true;`;
}
