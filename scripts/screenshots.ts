/*
 * Starts a virtual display, the demo site and the desktop app, then drives the app with real
 * clicks and saves parts of the screen into the docs folder. The window's position is read once
 * and serves for the click points and the crops alike, so the window must stay where it is. The
 * phone picture comes from a Jest test run as a child process.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startDemoSite } from '../demo-site/server';
import { startDesktopApp } from '../desktop/app';
import { DesktopLauncher, fallbackLauncher } from '../src/platform/desktop/launcher';
import { consoleLog } from '../desktop/console-log';
import { desktopImagePicker } from '../src/platform/desktop/files/picker';
import { clickAt, pressKeys, startXvfb, visibleWindows, writeScreenPng } from './x11';

// Makes the README's pictures again, on a virtual display of its own: the app window on the demo
// chat, the wiki page's browser view over it, and a dialog of the page's in the window; then the
// phone's screen for a start page that cannot load, from the Android model.

/** Until the page has painted what it shows now. */
const painted = (page: Page) =>
  page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );

const docs = join(import.meta.dirname, '..', 'docs');
const display = await startXvfb();
const site = await startDemoSite();
const profileDir = await mkdtemp(join(tmpdir(), 'chat-shell-screenshots-'));
/**
 * The display and the site must be up by now: the app takes its environment from the one and its
 * addresses from the other.
 */
const app = startDesktopApp({
  headless: false,
  env: display.env,
  log: consoleLog,
  picker: desktopImagePicker(),
  launcher: (window) => new DesktopLauncher(window),
  launcherFallback: fallbackLauncher(),
  constants: { startAddress: site.url('/'), externalDocPrefix: site.url('/wiki/chat-help') },
  profileDir,
  downloadsDir: profileDir,
});
try {
  const { page, context } = await app.window.ready();
  await page.waitForURL(site.url('/'));
  await page.waitForLoadState('load');
  await painted(page);
  const [window] = await visibleWindows(display.env, 'chat-shell');
  if (window === undefined) throw new Error('The app window is not on the screen');
  await writeScreenPng(display.env, window, join(docs, 'app-window.png'));

  // The box is relative to the page, so the window's corner is added to get a screen point. With
  // the window at 10,20 and a box at 100,50 of 80 by 20, the click lands on 150,80.
  const box = await page.locator('#wiki').boundingBox();
  if (box === null) throw new Error('The demo chat has no wiki link');
  // The wait begins before the click, or a page that opens quickly could be missed.
  const opened = context.waitForEvent('page');
  await clickAt(
    display.env,
    window.left + box.x + box.width / 2,
    window.top + box.y + box.height / 2,
  );
  const view = await opened;
  await view.locator('h1#wiki').waitFor();
  await painted(view);
  // The crop is still the app window's area, which the browser view covers.
  await writeScreenPng(display.env, window, join(docs, 'browser-view.png'));
  await view.close();

  await page.evaluate(() => location.assign('/dialogs.html'));
  await page.waitForURL(site.url('/dialogs.html'));
  await page.waitForLoadState('load');
  await painted(page);
  const confirm = await page.locator('#confirm').boundingBox();
  if (confirm === null) throw new Error('The demo site has no confirm button');
  // Four pixels in from the button's corner is enough to hit it. The click only has to be sent, so
  // the script goes on while the page waits for its dialog.
  await clickAt(display.env, window.left + confirm.x + 4, window.top + confirm.y + 4);
  // The dialog program's window, once it is on screen and has painted.
  for (let tries = 0; (await visibleWindows(display.env, 'zenity')).length === 0; tries += 1) {
    // A hundred waits of 100 ms give the dialog about ten seconds, plus the time the searches
    // take.
    if (tries === 100) throw new Error('No dialog came on the screen');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  // A window can be visible before it has drawn its content, and the frame-based wait above works
  // only for pages.
  await new Promise((resolve) => setTimeout(resolve, 500));
  await writeScreenPng(display.env, window, join(docs, 'dialog.png'));
  await pressKeys(display.env, 'Escape');
  // This blocks until Jest ends and throws if it fails, so the closing message is not printed
  // then. The test path is relative, so the script has to run from the package's root.
  execFileSync(
    'npx',
    [
      'jest',
      '--selectProjects',
      'android-model',
      '--runTestsByPath',
      'test/mobile-models/android/screen.test.tsx',
      '-t',
      'as the start address',
    ],
    {
      stdio: 'inherit',
      env: { ...process.env, CHAT_SHELL_PHONE_PICTURE: join(docs, 'phone-unreachable.png') },
    },
  );
  consoleLog.line(
    `Wrote the pictures app-window.png, browser-view.png, dialog.png and phone-unreachable.png in ${docs}`,
  );
} finally {
  // The app goes first, as it uses the site, the display and the profile folder; the folder is
  // deleted once nothing writes to it.
  await app.close();
  await site.close();
  await display.close();
  await rm(profileDir, { recursive: true, force: true });
}
