export type LaunchStyle = 'launcherDefault' | 'externalNonBrowserApp';

export interface Launcher {
  /** Completes with whether an application took the address; fails when none could be reached. */
  open(address: URL, style: LaunchStyle): Promise<boolean>;
}
