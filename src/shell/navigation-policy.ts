import type { Launcher, LaunchStyle } from '../platform/launcher';
import { parsedOrNothing, parseUri } from './uri';

export type NavigationVerdict = 'allow' | 'deny';

/** The payment app's URL scheme, matched as the first letters of the address, whatever follows. */
export const paymentSchemePrefix = 'alipays';

/** What the policy hands addresses to, and the wiki page that goes to the launcher's own view. */
export interface PolicyParts {
  readonly launcher: Launcher;
  readonly externalDocPrefix: string;
}

/** Keeps every address in the browser except the wiki page and the payment app's, which it hands on. */
export async function decideNavigation(
  address: string,
  { launcher, externalDocPrefix }: PolicyParts,
): Promise<NavigationVerdict> {
  const uri = parsedOrNothing(address);
  const style = launchStyleFor(address, uri, externalDocPrefix);
  if (style === undefined) return 'allow';
  // What the launcher answers changes nothing: the browser stays where it is either way. An
  // address that does not parse fails here, saying why.
  await launcher.open(uri ?? parseUri(address), style);
  return 'deny';
}

function launchStyleFor(
  address: string,
  uri: URL | undefined,
  externalDocPrefix: string,
): LaunchStyle | undefined {
  // The launcher opens the parsed address: text that starts like the wiki page may lead elsewhere.
  if (uri?.href.startsWith(externalDocPrefix) === true) return 'launcherDefault';
  if (address.startsWith(paymentSchemePrefix)) return 'externalNonBrowserApp';
  return undefined;
}
