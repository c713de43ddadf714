import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DesktopLauncher } from '../../src/platform/desktop/launcher';
import { DesktopWindow } from '../../src/platform/desktop/app-window';
import { findChromium } from '../../desktop/host-paths';
import { throwAwayDesktop } from '../xdg-desktop';
import { runLauncherContract, type LauncherFixture } from './launcher-contract';

/** The desktop launcher through the real xdg-open, in a desktop of its own. */
const desktop: LauncherFixture = {
  binding: 'desktop',
  async create() {
    const xdg = await throwAwayDesktop({ handledSchemes: ['alipays'] });
    // Never opened: an app's address needs no browser.
    const window = new DesktopWindow({
      headless: true,
      profileDir: join(xdg.dir, 'profile'),
      executablePath: findChromium(),
    });
    return {
      launcher: new DesktopLauncher(window, xdg),
      opened: async () => (await xdg.handlerRuns()).flat(),
      close: () => xdg.close(),
    };
  },
};

runLauncherContract(desktop, { describe, it, fails: it.fails, afterEach, expect });
