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

/** The components registered for one app; a launcher that failed to register leaves the fallback. */
export class Registry {
  private registeredLauncher: Launcher | undefined;
  private registeredBrowser: BrowserComponent | undefined;

  constructor(private readonly launcherFallback: Launcher) {}

  registerLauncher(implementation: Launcher): void {
    this.registeredLauncher = implementation;
  }

  registerBrowser(implementation: BrowserComponent): void {
    this.registeredBrowser = implementation;
  }

  browserComponent(): BrowserComponent {
    if (this.registeredBrowser === undefined) {
      throw new Error('No browser implementation is registered');
    }
    return this.registeredBrowser;
  }

  launcher(): Launcher {
    return this.registeredLauncher ?? this.launcherFallback;
  }
}
