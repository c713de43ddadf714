/*
 * Runs the shared launcher rows against the desktop binding. Each row's fixture pairs a throw-away
 * desktop with a demo site, and the rows read back what reached a handler there or a view in
 * Chromium.
 */
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startDemoSite } from '../../demo-site/server';
import { DesktopLauncher } from '../../src/platform/desktop/launcher';
import { DesktopWindow } from '../../src/platform/desktop/window/app-window';
import { findChromium } from '../../desktop/host-paths';
import { throwAwayDesktop } from '../xdg-desktop';
import { runLauncherContract, type LauncherFixture } from './launcher-contract';

/** The desktop launcher through the real xdg-open, in a desktop of its own. */
const desktop: LauncherFixture = {
  binding: 'desktop',
  async create() {
    const [xdg, site] = await Promise.all([
      throwAwayDesktop({ handledSchemes: ['alipays'] }),
      startDemoSite(),
    ]);
    // Chromium starts only for the launcher's view: an app's address needs no browser.
    const window = new DesktopWindow({
      headless: true,
      profileDir: join(xdg.dir, 'profile'),
      executablePath: findChromium(),
    });
    return {
      launcher: new DesktopLauncher(window, xdg),
      webPage: new URL(site.url('/wiki/chat-help')),
      // Flattening merges the runs' lists into one, so an address that arrived in pieces or twice
      // would fail a row expecting exactly one entry.
      opened: async () => (await xdg.handlerRuns()).flat(),
      inAppViews: async () => {
        // The window's own page is left out, leaving the views opened over it.
        const { context, page } = await window.ready();
        return context
          .pages()
          .filter((view) => view !== page)
          .map((view) => view.url());
      },
      close: async () => {
        // The window goes first, as its profile lies inside the desktop's folder.
        await window.close();
        await Promise.all([site.close(), xdg.close()]);
      },
    };
  },
};

runLauncherContract(desktop, { describe, it, fails: it.fails, afterEach, expect });
