import type { ComponentRegistrations, Platform } from '../registry';
import { MobileBrowserComponent } from './browser';
import { openFileForPage } from './file-reader';
import { mobileLauncher, systemLauncher } from './launcher';
import { consoleLog } from './log';
import { mobilePicker } from './picker';
import { AppTaps } from './taps';
import { MobileToolkit } from './toolkit';
import { alertQuestion } from './app-question';

/** The browser's taps decide what the launcher, and the one that serves in its place, hand to other apps. */
const appTaps = new AppTaps(alertQuestion, consoleLog);

export function mobilePlatform(): Platform {
  return {
    log: consoleLog,
    toolkit: new MobileToolkit(),
    picker: mobilePicker,
    launcherFallback: appTaps.handOffs.guard(systemLauncher),
  };
}

export const mobileComponents: ComponentRegistrations = {
  launcher: () => appTaps.handOffs.guard(mobileLauncher),
  browser: () => new MobileBrowserComponent(openFileForPage, consoleLog, appTaps),
};
