import { accessSync, constants as fsConstants, mkdirSync, chmodSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { chromiumEnvWithoutHandoff } from './no-handoff';

export interface ChromiumOptions {
  readonly headless: boolean;
  /** The browser profile: cookies and DOM storage live here across restarts. */
  readonly profileDir: string;
  /** A Chromium binary; found on PATH when absent. */
  readonly executablePath?: string;
  readonly remoteDebuggingPort?: number;
  readonly extraArgs?: readonly string[];
}

export interface ChromiumSession {
  readonly context: BrowserContext;
  /** The app's one page. */
  readonly page: Page;
  readonly cdp: CDPSession;
}

/** A phone-sized screen, in CSS pixels. */
export const phoneScreen = { width: 390, height: 844 };

/** Keeps Chromium off the network except for the pages it is asked to load. */
export const quietChromiumArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
];

export function defaultProfileDir(): string {
  const data = process.env.XDG_DATA_HOME ?? join(homedir(), '.local', 'share');
  return join(data, 'chat-shell', 'profile');
}

export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env.CHAT_SHELL_CHROMIUM;
  if (setting !== undefined && setting !== '') return setting;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, fsConstants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'No Chromium found on PATH; install Debian\'s "chromium" or set CHAT_SHELL_CHROMIUM',
  );
}

export async function launchChromium(options: ChromiumOptions): Promise<ChromiumSession> {
  mkdirSync(options.profileDir, { recursive: true, mode: 0o700 });
  // mkdir leaves an existing folder's mode alone; the profile holds the site's cookies.
  chmodSync(options.profileDir, 0o700);
  const args = [
    ...quietChromiumArgs,
    // Permission prompts never reach the user: the page's requests are refused.
    '--deny-permission-prompts',
    // The app's window ends when the app ends; there is no session of tabs to offer back.
    '--hide-crash-restore-bubble',
    `--window-size=${phoneScreen.width},${phoneScreen.height + 80}`,
    ...(options.extraArgs ?? []),
  ];
  if (options.remoteDebuggingPort !== undefined) {
    args.push(
      `--remote-debugging-port=${options.remoteDebuggingPort}`,
      '--remote-debugging-address=127.0.0.1',
    );
  }
  const context = await chromium.launchPersistentContext(options.profileDir, {
    executablePath: options.executablePath ?? findChromium(),
    env: chromiumEnvWithoutHandoff(options.profileDir),
    headless: options.headless,
    args,
    viewport: phoneScreen,
    screen: phoneScreen,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    acceptDownloads: true,
    locale: 'en-US',
    colorScheme: 'light',
    // The host owns its signals and closes Chromium cleanly itself; Playwright's handlers would not wait.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}
