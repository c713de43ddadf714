import type { BrowserComponent } from './browser';
import type { ImagePicker } from './picker';
import type { Launcher } from './launcher';
import type { Log } from './log';
import type { Toolkit } from './toolkit';

/** What the platform provides before start-up; the shell reaches it only through these ports. */
export interface Platform {
  readonly log: Log;
  readonly toolkit: Toolkit;
  readonly picker: ImagePicker;
  /** Serves launches when the launcher's own registration failed. */
  readonly launcherFallback: Launcher;
}

/** The components the platform registers before `main`, launcher first. */
export interface ComponentRegistrations {
  readonly launcher: () => Launcher;
  readonly browser: () => BrowserComponent;
}

let current: Platform | undefined;
const registered: { launcher?: Launcher; browser?: BrowserComponent } = {};

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (current === undefined) throw new Error('No platform is set up');
  return current;
}

export function registerLauncher(implementation: Launcher): void {
  registered.launcher = implementation;
}

export function registerBrowser(implementation: BrowserComponent): void {
  registered.browser = implementation;
}

export function browserComponent(): BrowserComponent {
  if (registered.browser === undefined) throw new Error('No browser implementation is registered');
  return registered.browser;
}

export function launcher(): Launcher {
  return registered.launcher ?? platform().launcherFallback;
}
