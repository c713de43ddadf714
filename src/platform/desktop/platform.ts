import type { Browser, BrowserComponent, CreationSettings } from '../browser';
import type { ImagePicker } from '../picker';
import type { Launcher } from '../launcher';
import type { Log } from '../log';
import type { AskToOpen } from '../shared/hand-offs';
import type { ComponentRegistrations, Platform } from '../registry';
import { DesktopBrowser } from './browser';
import { AppTaps } from './navigation/app-taps';
import { DesktopToolkit } from './toolkit';
import type { DesktopWindow } from './window/app-window';

export interface DesktopParts {
  readonly window: DesktopWindow;
  readonly log: Log;
  readonly picker: ImagePicker;
  /** The launcher to register; a throwing one stands for a failed registration. */
  readonly launcher: (window: DesktopWindow) => Launcher;
  readonly launcherFallback: Launcher;
  readonly downloadsDir: string;
  /** The wiki page's address (the shell's external document prefix). */
  readonly docPrefix: string;
  /** Called when the user has closed the app's window. */
  readonly quit: () => void;
  /** The question before an app address that no tap covers goes; none when headless. */
  readonly ask: AskToOpen | undefined;
}

/** The platform and the components of the desktop, all on the one window. */
export function desktopPlatform(parts: DesktopParts): {
  readonly platform: Platform & { readonly toolkit: DesktopToolkit };
  readonly components: ComponentRegistrations;
} {
  const { window, log } = parts;
  // The page's taps, which the browser hears, decide what the launcher hands to other apps.
  const taps = new AppTaps(parts.ask, log);
  const { handOffs } = taps;
  return {
    platform: {
      log,
      toolkit: new DesktopToolkit(window, parts.quit),
      picker: parts.picker,
      launcherFallback: handOffs.guard(parts.launcherFallback),
    },
    components: {
      launcher: () => handOffs.guard(parts.launcher(window)),
      browser: () =>
        new DesktopBrowserComponent(window, log, parts.downloadsDir, parts.docPrefix, taps),
    },
  };
}

export class DesktopBrowserComponent implements BrowserComponent {
  constructor(
    private readonly window: DesktopWindow,
    private readonly log: Log,
    private readonly downloadsDir: string,
    /** The wiki page's address, which the browser keeps waiting until it is sure the page goes there. */
    private readonly docPrefix?: string,
    private readonly taps: AppTaps = new AppTaps(undefined, log),
  ) {}

  create(settings: CreationSettings): Browser {
    // A mobile page in Chromium has every one of these on, and no zoom buttons to show; the page's
    // permission, location and sign-in requests are refused by the launch flags, the profile and
    // the permissions set on each page (`attach`).
    for (const [key, value] of Object.entries(settings)) {
      if (value !== (key !== 'zoomButtons')) {
        throw new Error(`Desktop Chromium cannot run with ${key} = ${String(value)}`);
      }
    }
    return new DesktopBrowser(this.window, this.log, this.downloadsDir, this.taps, this.docPrefix);
  }
}
