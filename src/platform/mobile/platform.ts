import type { ComponentRegistrations, Platform } from '../registry';
import { MobileBrowserComponent } from './browser';
import { openFileForPage } from './files/file-reader';
import { mobileLauncher, systemLauncher } from './launcher';
import { consoleLog } from './log';
import { mobilePicker } from './files/picker';
import { AppTaps } from './navigation/taps';
import { MobileToolkit } from './toolkit';
import { alertQuestion } from './app-question';

/** The platform and the components of the phone; the browser's taps decide what the launcher, and the one that serves in its place, hand off. */
export function mobilePlatform(): {
  readonly platform: Platform;
  readonly components: ComponentRegistrations;
} {
  const appTaps = new AppTaps(alertQuestion, consoleLog);
  return {
    platform: {
      log: consoleLog,
      toolkit: new MobileToolkit(),
      picker: mobilePicker,
      launcherFallback: appTaps.handOffs.guard(systemLauncher),
    },
    components: {
      launcher: () => appTaps.handOffs.guard(mobileLauncher),
      browser: () => new MobileBrowserComponent(openFileForPage, consoleLog, appTaps),
    },
  };
}
