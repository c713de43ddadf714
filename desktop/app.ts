import { homedir } from 'node:os';
import { join } from 'node:path';
import { endChildren } from '../src/platform/desktop/children';
import { playwright } from '../src/platform/desktop/playwright-internals';
import { readableLog } from '../src/platform/desktop/log';
import { PlatformError } from '../src/platform/errors';
import { reportUncaughtErrors } from './uncaught-errors';
import {
  chromiumStartTime,
  type ChromiumOptions,
  type ChromiumSession,
} from '../src/platform/desktop/window/chromium';
import { defaultProfileDir, findChromium } from './host-paths';
import { desktopPlatform } from '../src/platform/desktop/platform';
import { PlaceMemory, placeFile } from '../src/platform/desktop/window/place';
import type { DesktopToolkit } from '../src/platform/desktop/toolkit';
import { DesktopWindow } from '../src/platform/desktop/window/app-window';
import type { PageEnd } from '../src/platform/desktop/window/page-end';
import type { ImagePicker } from '../src/platform/picker';
import type { Launcher } from '../src/platform/launcher';
import type { AskToOpen } from '../src/platform/shared/hand-offs';
import { errorText, type Log } from '../src/platform/log';
import { App } from '../src/main';
import { shellConstants, type ShellConstants } from '../src/shell/constants';

/**
 * Chromium's options as the app takes them: each but `headless` has a default, and the app keeps
 * the window's place itself.
 */
type ChromiumChoices = Pick<ChromiumOptions, 'headless'> &
  Partial<Omit<ChromiumOptions, 'headless' | 'placeMemory'>>;

export interface DesktopAppOptions extends ChromiumChoices {
  readonly log: Log;
  readonly picker: ImagePicker;
  /** The launcher to register; a throwing one stands for a failed registration. */
  readonly launcher: (window: DesktopWindow) => Launcher;
  readonly launcherFallback: Launcher;
  readonly constants?: Partial<ShellConstants>;
  readonly downloadsDir?: string;
  /** Adds the browser driver's own text to the app's line about a Chromium that did not start. */
  readonly verbose?: boolean;
  /** The question before an app address that no tap covers goes; with none, such addresses are dropped. */
  readonly ask?: AskToOpen;
}

export interface DesktopApp {
  readonly window: DesktopWindow;
  readonly toolkit: DesktopToolkit;
  /** The window's session once Chromium runs; nothing when it did not start, which the app has said. */
  readonly started: Promise<ChromiumSession | undefined>;
  /** Resolves when the app's window has closed, by the user's close or with Chromium's end. */
  readonly closed: Promise<PageEnd>;
  close(): Promise<void>;
}

/** Sets up the desktop platform and runs the app's start-up; the window opens as Chromium starts. */
export function startDesktopApp(options: DesktopAppOptions): DesktopApp {
  const executablePath = options.executablePath ?? findChromium();
  const log = readableLog(options.log);
  let ending = false;
  let startFailure: { readonly error: unknown } | undefined;
  // Requests cut short by the app's end are no failures, and a failed start is said once, below.
  const stopReporting = reportUncaughtErrors(
    log,
    (error) => ending || (startFailure !== undefined && error === startFailure.error),
  );
  const profileDir = options.profileDir ?? defaultProfileDir();
  const chromium: ChromiumOptions = {
    headless: options.headless,
    profileDir,
    executablePath,
    ...(options.remoteDebuggingPort === undefined
      ? {}
      : { remoteDebuggingPort: options.remoteDebuggingPort }),
    ...(options.extraArgs === undefined ? {} : { extraArgs: options.extraArgs }),
    ...(options.windowSize === undefined ? {} : { windowSize: options.windowSize }),
    ...(options.env === undefined ? {} : { env: options.env }),
    // Headless, there is no window to remember, and a screenshot keeps the size it was asked for.
    ...(options.headless ? {} : { placeMemory: new PlaceMemory(placeFile(profileDir), log) }),
  };
  const window = new DesktopWindow(chromium);
  let quit = (_end: PageEnd): void => {};
  const closed = new Promise<PageEnd>((resolve) => (quit = resolve));
  // The one seam through which a development host points the shell at another site.
  const constants: ShellConstants = { ...shellConstants, ...options.constants };
  const { platform, components } = desktopPlatform({
    window,
    log,
    picker: options.picker,
    launcher: options.launcher,
    launcherFallback: options.launcherFallback,
    downloadsDir: options.downloadsDir ?? join(homedir(), 'Downloads'),
    quit: () => quit('closed'),
    docPrefix: constants.externalDocPrefix,
    ask: options.ask,
  });
  const { toolkit } = platform;
  const app = new App(platform, constants);
  app.registerComponents(components);
  app.main();
  window.onPageClosed((end) => {
    // What was on its way to the page is cut short by its close, which is no failure.
    ending = true;
    quit(end);
  });
  // Said here, where the start's failure ends; the requests it failed say nothing of it.
  const started = window.ready().catch((error: unknown) => {
    startFailure = { error };
    log.line(startFailureLine(error));
    if (options.verbose === true && !(error instanceof PlatformError)) {
      log.line(`The browser driver said: ${errorText(error)}`);
    }
    return undefined;
  });
  return {
    window,
    toolkit,
    started,
    closed,
    close: async () => {
      ending = true;
      endChildren();
      await window.close();
      // Failures of requests that are already on their way to the report still get there.
      await new Promise(setImmediate);
      stopReporting();
    },
  };
}

/** A Chromium that did not start, in the app's words with the likely fix; the driver's text is verbose. */
function startFailureLine(error: unknown): string {
  if (error instanceof PlatformError) return error.message;
  const late = error instanceof playwright().errors.TimeoutError;
  const what = late ? `did not start within ${chromiumStartTime / 1000} s` : 'ended as it started';
  return `Chromium ${what}: check that CHAT_SHELL_CHROMIUM, or chromium on PATH, is Debian's Chromium and runs on this display; --verbose adds what the browser driver said`;
}
