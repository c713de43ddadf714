import { readFile } from 'node:fs/promises';
import { accessSync, constants as fsConstants, mkdirSync, chmodSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { PlatformError } from '../../errors';
import { chromiumEnvWithoutHandOffs } from './no-hand-offs';
import { phoneScreen, placeWindow, type ScreenSize } from './fit';
import type { PlaceMemory } from './place';
import { refuseSignIns } from './sign-in';
import { shortcutGuardSource } from './scripts';
import {
  boundPlaywrightMemory,
  driverSession,
  networkEvents,
  playwright,
  type NetworkEvents,
} from '../playwright-internals';
import { appName } from '../app-name';

export interface ChromiumOptions {
  readonly headless: boolean;
  /** The browser profile: cookies and DOM storage live here across restarts. */
  readonly profileDir: string;
  /** The Chromium binary to run. */
  readonly executablePath: string;
  readonly remoteDebuggingPort?: number;
  readonly extraArgs?: readonly string[];
  /** The app window's inner size, in CSS pixels; a phone screen by default. */
  readonly windowSize?: ScreenSize;
  /** Chromium's environment, where it finds the display; the app's own by default. */
  readonly env?: NodeJS.ProcessEnv;
  /** Where the window was when the app last ran, and where it is kept for the next run. */
  readonly placeMemory?: PlaceMemory;
}

export interface ChromiumSession {
  readonly context: BrowserContext;
  /** The app's one page. */
  readonly page: Page;
  readonly cdp: CDPSession;
  /** The page's network events, from whichever session already has them on. */
  readonly network: NetworkEvents;
}

/** What an app window shows until its first page: Chromium opens app windows only on an address. */
const appPlaceholder = `data:text/html,<title>${appName}</title>`;

const asRoot = process.getuid?.() === 0;

/** Keeps Chromium off the network except for the pages it is asked to load. */
export const quietChromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

/** Flags of every Chromium process started on the app's profile, the app window's and the view's. */
export function appWindowArgs(): string[] {
  return [
    ...quietChromiumArgs,
    // Chromium runs as root only without its sandbox, and its warning bar about that would cover the
    // page; --test-type keeps Chromium's start-up bars away.
    ...(asRoot ? ['--test-type'] : []),
    // The window class docks and task bars group the app's windows by.
    `--class=${appName}`,
  ];
}

/** The shell's own sandbox flag: Chromium's sandbox stays on unless the app runs as root. */
export const chromiumSandbox = !asRoot;

/** How long Chromium may take to start before the app gives up on it, in milliseconds. */
export const chromiumStartTime = 20_000;

/** The profile folder, made if need be, only the user's, and writable; or a failure that says how. */
function prepareProfile(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    // mkdir leaves an existing folder's mode alone; the profile holds the site's cookies.
    chmodSync(dir, 0o700);
    accessSync(dir, fsConstants.W_OK);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? String(error);
    throw new PlatformError(
      `The profile folder ${dir} cannot be written (${code}): set XDG_DATA_HOME to a folder you can write, or make that one yours`,
    );
  }
}

export async function launchChromium(options: ChromiumOptions): Promise<ChromiumSession> {
  boundPlaywrightMemory();
  prepareProfile(options.profileDir);
  refuseSignIns(options.profileDir);
  const remembered = options.placeMemory?.latest;
  const size = options.windowSize ?? remembered ?? phoneScreen;
  const args = [
    ...appWindowArgs(),
    // Permission prompts never reach the user: the page's requests are refused.
    '--deny-permission-prompts',
    // The app's window ends when the app ends; there is no session of tabs to offer back.
    '--hide-crash-restore-bubble',
    // An app window: no tab strip, address bar or menu.
    `--app=${appPlaceholder}`,
    `--window-size=${size.width},${size.height}`,
    ...(remembered === undefined ? [] : [`--window-position=${remembered.left},${remembered.top}`]),
    ...(options.extraArgs ?? []),
  ];
  if (options.remoteDebuggingPort !== undefined) {
    // One left by a Chromium that did not end cleanly would name its port, not the new one's.
    rmSync(activePortFile(options.profileDir), { force: true });
    args.push(
      `--remote-debugging-port=${options.remoteDebuggingPort}`,
      '--remote-debugging-address=127.0.0.1',
    );
  }
  const context = await playwright().chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath,
    env: chromiumEnvWithoutHandOffs(options.profileDir, options.env),
    headless: options.headless,
    chromiumSandbox,
    timeout: chromiumStartTime,
    args,
    // The window opens on the placeholder instead of a blank tab.
    ignoreDefaultArgs: ['about:blank'],
    // The page is as large as the window, and follows it when the user resizes it.
    viewport: null,
    hasTouch: true,
    acceptDownloads: true,
    locale: 'en-US',
    colorScheme: 'light',
    // The host owns its signals and closes Chromium cleanly itself; Playwright's handlers would not wait.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  return preparePage(context, context.pages()[0] ?? (await context.newPage()), options);
}

/** Where Chromium writes the port its DevTools endpoint listens on, once it listens. */
const activePortFile = (profileDir: string): string => join(profileDir, 'DevToolsActivePort');

/**
 * The port of Chromium's DevTools endpoint: the one asked for, or the one Chromium picked itself
 * when asked for 0, as it writes it into the profile; 0 still if it has not said within the time.
 */
export async function devToolsPort({
  remoteDebuggingPort,
  profileDir,
}: ChromiumOptions): Promise<number | undefined> {
  if (remoteDebuggingPort !== 0) return remoteDebuggingPort;
  for (const until = Date.now() + chromiumStartTime; Date.now() < until;) {
    const text = await readFile(activePortFile(profileDir), 'utf8').catch(() => '');
    const port = Number(/^(\d+)\n/.exec(text)?.[1]);
    if (port > 0) return port;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return 0;
}

/** The app's page in its window, phone-like and with the window's shortcuts guarded. */
export async function preparePage(
  context: BrowserContext,
  page: Page,
  options: ChromiumOptions,
): Promise<ChromiumSession> {
  const cdp = await driverSession(context, page);
  await placeWindow(page, cdp, options);
  await emulatePhone(cdp);
  await page.addInitScript({ content: shortcutGuardSource });
  return { context, page, cdp, network: await networkEvents(page, cdp) };
}

/**
 * A mobile page (its viewport tag, pinch zoom) at the window's own size and the display's own
 * scale, for as long as the session lasts.
 */
export async function emulatePhone(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: 0,
    height: 0,
    deviceScaleFactor: 0,
    mobile: true,
  });
}

/**
 * The entry of the page's history that the back key steps to: none before the first page, as the
 * app window's placeholder, or the blank page a renewed page begins with, is not a page the user
 * can go back to.
 */
export async function entryBack(
  cdp: ChromiumSession['cdp'],
): Promise<{ readonly id: number; readonly url: string } | undefined> {
  const { currentIndex, entries } = await cdp.send('Page.getNavigationHistory');
  const previous = entries[currentIndex - 1];
  const placeholder =
    currentIndex === 1 && (previous?.url === appPlaceholder || previous?.url === 'about:blank');
  return placeholder ? undefined : previous;
}
