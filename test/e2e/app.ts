import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { shownToUser } from '../shown-to-user';
import { startDemoSite, type DemoSite } from '../../demo-site/server';
import { startDesktopApp, type DesktopApp, type DesktopAppOptions } from '../../desktop/app';
import type { Launcher, LaunchStyle } from '../../src/platform/launcher';
import type { ImagePicker } from '../../src/platform/picker';
import {
  clickAt,
  visibleWindows,
  type Click,
  type ScreenWindow,
  type VirtualDisplay,
} from '../../scripts/x11';

export interface Launch {
  readonly address: string;
  readonly style: LaunchStyle;
}

export interface RunningApp {
  readonly app: DesktopApp;
  readonly page: Page;
  readonly site: DemoSite;
  readonly logLines: string[];
  /** What reached the launcher, when the test did not bring its own. */
  readonly launches: Launch[];
  readonly profileDir: string;
  pressBack(): Promise<void>;
  /** Waits until the page shows that demo site path; the page's own dropped navigations don't end it. */
  waitForPath(path: string): Promise<void>;
  /** Ends the app and starts it again on the same profile and site. */
  restart(): Promise<RunningApp>;
  close(): Promise<void>;
}

export interface LaunchOptions extends Partial<
  Pick<
    DesktopAppOptions,
    | 'launcher'
    | 'launcherFallback'
    | 'windowSize'
    | 'downloadsDir'
    | 'remoteDebuggingPort'
    | 'env'
    | 'ask'
  >
> {
  /** Path on the demo site to start on; the home page by default. */
  readonly startPath?: string;
  /** Taken as it is, instead of a demo site path. */
  readonly startAddress?: string;
  readonly picker?: ImagePicker;
  readonly site?: DemoSite;
  readonly profileDir?: string;
  /** Runs the app's windows on that display instead of headless. */
  readonly display?: VirtualDisplay;
  /** Chromium's command line besides the tests' own. */
  readonly extraArgs?: readonly string[];
}

const unusedPicker: ImagePicker = {
  pick: () => Promise.reject(new Error('No picker in this test')),
};

/** Runs the real desktop app against the demo site on 127.0.0.1. */
export async function launchApp(options: LaunchOptions = {}): Promise<RunningApp> {
  const site = options.site ?? (await startDemoSite());
  const profileDir = options.profileDir ?? (await mkdtemp(join(tmpdir(), 'chat-shell-profile-')));
  const logLines: string[] = [];
  const launches: Launch[] = [];
  const recording: Launcher = {
    open: (address, style) => {
      launches.push({ address: address.href, style });
      return Promise.resolve(true);
    },
  };
  const app = startDesktopApp({
    headless: options.display === undefined,
    ...(options.display === undefined ? {} : { env: options.display.env }),
    ...(options.env === undefined ? {} : { env: options.env }),
    ...(options.windowSize === undefined ? {} : { windowSize: options.windowSize }),
    ...(options.remoteDebuggingPort === undefined
      ? {}
      : { remoteDebuggingPort: options.remoteDebuggingPort }),
    ...(options.ask === undefined ? {} : { ask: options.ask }),
    log: { line: (text) => logLines.push(text) },
    picker: options.picker ?? unusedPicker,
    launcher: options.launcher ?? (() => recording),
    launcherFallback: options.launcherFallback ?? recording,
    constants: {
      startAddress: options.startAddress ?? site.url(options.startPath ?? '/'),
      externalDocPrefix: site.url('/wiki/chat-help'),
    },
    profileDir,
    downloadsDir: options.downloadsDir ?? profileDir,
    // A camera and microphone that exist, so that a refusal is the app's and not a missing device.
    extraArgs: ['--use-fake-device-for-media-stream', ...(options.extraArgs ?? [])],
  });
  const { page } = await app.window.ready();
  const ownsSite = options.site === undefined;
  const ownsProfile = options.profileDir === undefined;
  const close = async (): Promise<void> => {
    await app.close();
    if (ownsSite) await site.close();
    if (ownsProfile) await rm(profileDir, { recursive: true, force: true });
  };
  return {
    app,
    page,
    site,
    logLines,
    launches,
    profileDir,
    pressBack: () => app.toolkit.pressBack(),
    waitForPath: (path) => expect.poll(() => page.url()).toBe(site.url(path)),
    restart: async () => {
      await app.close();
      const next = await launchApp({ ...options, site, profileDir });
      return {
        ...next,
        close: async () => {
          await next.close();
          await close();
        },
      };
    },
    close,
  };
}

/**
 * Runs the script as the page's own, with no user activation: Playwright's evaluation counts as
 * the user's gesture, which the browser would take for a tap.
 */
export async function asThePage(page: Page, expression: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Runtime.evaluate', { expression, userGesture: false });
  } finally {
    await cdp.detach();
  }
}

/**
 * Real touch input on an element of the page. A locator, and Playwright's own evaluation, would
 * wait for a navigation that is held or was dropped: the element is found over DevTools instead.
 */
export async function touch(page: Page, selector: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `(() => { const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return box && { x: box.x + box.width / 2, y: box.y + box.height / 2 }; })()`,
      returnByValue: true,
    });
    const at = result.value as { x: number; y: number } | undefined;
    if (at === undefined) throw new Error(`${selector} is not on the page`);
    await page.touchscreen.tap(at.x, at.y);
  } finally {
    await cdp.detach();
  }
}

/** A real click on an element of the page in that window, at its place on the screen. */
export async function clickOnScreen(
  env: NodeJS.ProcessEnv,
  page: Page,
  window: ScreenWindow,
  selector: string,
  how: Click = {},
): Promise<void> {
  await shownToUser(page);
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not on the page`);
  const [x, y] = [window.left + box.x + box.width / 2, window.top + box.y + box.height / 2];
  await clickAt(env, x, y, how);
}

/** The app's one window on the display, once it is there. */
export async function onlyAppWindow(env: NodeJS.ProcessEnv): Promise<ScreenWindow> {
  await expect.poll(async () => (await visibleWindows(env, 'chat-shell')).length).toBe(1);
  const [window] = await visibleWindows(env, 'chat-shell');
  if (window === undefined) throw new Error('The app window went away');
  return window;
}
