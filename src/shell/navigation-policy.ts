import type { LaunchStyle } from '../platform/launcher';
import { launcher } from '../platform/registry';
import { constants } from './constants';
import { parsedOrNothing, parseUri } from './uri';

export type NavigationVerdict = 'allow' | 'deny';

/** The payment app's URL scheme, matched as the first letters of the address, whatever follows. */
export const paymentSchemePrefix = 'alipays';

/** Keeps every address in the browser except the wiki page and the payment app's, which it hands on. */
export async function decideNavigation(address: string): Promise<NavigationVerdict> {
  const style = launchStyleFor(address);
  if (style === undefined) return 'allow';
  // What the launcher answers changes nothing: the browser stays where it is either way.
  await launcher().open(parseUri(address), style);
  return 'deny';
}

function launchStyleFor(address: string): LaunchStyle | undefined {
  // The launcher opens the parsed address: text that starts like the wiki page may lead elsewhere.
  if (parsedOrNothing(address)?.href.startsWith(constants().externalDocPrefix) === true) {
    return 'launcherDefault';
  }
  if (address.startsWith(paymentSchemePrefix)) return 'externalNonBrowserApp';
  return undefined;
}
