import type { Launcher, LaunchStyle } from '../launcher';
import { schemeKind } from './schemes';

/** The two places a launcher can send an address. */
export interface LaunchTargets {
  /** Shows a web address in the launcher's own browser view over the app. */
  inAppView(address: URL): Promise<void>;
  /** Completes with whether an application took the address; fails when none could be reached. */
  system(address: URL): Promise<boolean>;
}

/** A web address in the default style opens in the launcher's own view; anything else goes to the system. */
export function goesToAnotherApp(address: URL, style: LaunchStyle): boolean {
  return style !== 'launcherDefault' || schemeKind(address.href) !== 'web';
}

export function launcherOf(targets: LaunchTargets): Launcher {
  return {
    async open(address, style) {
      if (goesToAnotherApp(address, style)) return targets.system(address);
      await targets.inAppView(address);
      return true;
    },
  };
}
