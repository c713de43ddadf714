/*
 * Binds the mobile implementations to the registry's ports. The launcher is given twice:
 * mobileLauncher as the component to register, and systemLauncher as the fallback that serves
 * launches while none is registered.
 */
import type { ComponentRegistrations, Platform } from '../registry';
import { MobileBrowserComponent } from './browser';
import { openFileForPage } from './file-reader';
import { mobileLauncher, systemLauncher } from './launcher';
import { consoleLog } from './log';
import { mobilePicker } from './picker';
import { MobileToolkit } from './toolkit';

export function mobilePlatform(): Platform {
  return {
    log: consoleLog,
    toolkit: new MobileToolkit(),
    picker: mobilePicker,
    launcherFallback: systemLauncher,
  };
}

export const mobileComponents: ComponentRegistrations = {
  launcher: () => mobileLauncher,
  browser: () => new MobileBrowserComponent(openFileForPage, consoleLog),
};
