/*
 * Runs the shared browser rows against the desktop binding. Each fixture gets its own demo site
 * and temporary folder, which holds the Chromium profile and the image offered to file inputs. The
 * browser is created without waiting for the window, so a row can send it requests before calling
 * showView.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { startDemoSite } from '../../demo-site/server';
import { DesktopBrowserComponent } from '../../src/platform/desktop/platform';
import { DesktopWindow } from '../../src/platform/desktop/window/app-window';
import { findChromium } from '../../desktop/host-paths';
import { creationSettings } from '../../src/shell/browser-setup';
import { pngFile } from '../e2e/scripted-picker';
import { runBrowserContract, type BrowserFixture } from './browser-contract';
import { playwrightPage } from './playwright-page';

/** The desktop browser on its own in real Chromium, against the demo site. */
const desktop: BrowserFixture = {
  binding: 'desktop',
  async create() {
    const site = await startDemoSite();
    const dir = await mkdtemp(join(tmpdir(), 'chat-shell-contract-'));
    const window = new DesktopWindow({
      headless: true,
      profileDir: join(dir, 'profile'),
      executablePath: findChromium(),
      // A camera and a microphone, so that a page's request for them is refused, not unanswerable.
      extraArgs: ['--use-fake-device-for-media-stream'],
    });
    // The binding pushes into the same array the rows read, so lines written after create returns
    // still show.
    const log: string[] = [];
    const browser = new DesktopBrowserComponent(
      window,
      { line: (text) => log.push(text) },
      dir,
    ).create(creationSettings);
    const imagePath = join(dir, 'photo.png');
    const image = await pngFile(imagePath);
    return {
      browser,
      log,
      url: (path) => site.url(path),
      file: { uri: pathToFileURL(imagePath).href, name: image.name },
      // Waits for the same window the page driver uses; the ready result itself is dropped.
      showView: async () => void (await window.ready()),
      page: playwrightPage(async () => (await window.ready()).page),
      close: async () => {
        // One step after another: Chromium has to let go of its profile before the folder around
        // it is removed.
        await window.close();
        await site.close();
        await rm(dir, { recursive: true, force: true });
      },
    };
  },
};

runBrowserContract(desktop, { describe, it, fails: it.fails, afterEach, expect });
