import { startDemoSite } from '../demo-site/server';
import { headlessNotice, type CommandLine, type HeadlessRun } from './command-line';
import { startDesktopApp, type DesktopApp } from './app';
import { fallbackLauncher, DesktopLauncher } from '../src/platform/desktop/launcher';
import { consoleLog } from './console-log';
import { devToolsPort } from '../src/platform/desktop/window/chromium';
import type { QuitSignals } from './quit-signals';
import { writeScreenshot } from './screenshot';
import type { LaterStarts } from '../src/platform/desktop/window/single-instance';
import { desktopImagePicker, missingFileDialog } from '../src/platform/desktop/files/picker';
import { desktopQuestion } from '../src/platform/desktop/dialogs/app-question';
import { hasDisplay } from '../src/platform/desktop/dialogs/program';
import type { ShellConstants } from '../src/shell/constants';

/** What the host's entry has done before the app is loaded. */
export interface Started {
  readonly profileDir: string;
  /** The later starts on the profile, served until the app ends. */
  readonly laterStarts: LaterStarts;
  readonly quit: QuitSignals;
  /** Gives later starts the window to bring to the front. */
  readonly toFront: (to: () => Promise<void>) => void;
}

interface RunOptions {
  readonly screenshot: string | undefined;
  readonly exitAfterScreenshot: boolean;
  /** What a headless run says once Chromium runs, but for the DevTools port Chromium reports. */
  readonly headless: Omit<HeadlessRun, 'devToolsPort'> | undefined;
}

/**
 * Runs the app as the command line asks, until its window closes or a signal ends it. Resolves with
 * whether the app failed in a way it has said itself: Chromium did not start.
 */
export async function runApp(
  values: CommandLine,
  { profileDir, laterStarts, quit, toFront }: Started,
): Promise<boolean> {
  const port = values.remoteDebuggingPort;
  const display = hasDisplay(process.env);
  const headless = values.headless || !display;
  const { windowSize } = values;
  const site = values.demo
    ? await startDemoSite().catch((error: unknown) => {
        laterStarts.close();
        throw error;
      })
    : undefined;
  if (quit.requested) {
    laterStarts.close();
    await site?.close();
    return false;
  }
  const constants: Partial<ShellConstants> = {
    ...(site === undefined
      ? {}
      : { startAddress: site.url('/'), externalDocPrefix: site.url('/wiki/chat-help') }),
    ...(values.startAddress === undefined ? {} : { startAddress: values.startAddress }),
    ...(values.docPrefix === undefined ? {} : { externalDocPrefix: values.docPrefix }),
  };
  if (site !== undefined) consoleLog.line(`Demo chat site on ${site.origin}`);
  const noFileDialog = missingFileDialog();
  if (noFileDialog !== undefined) consoleLog.line(noFileDialog);
  const app = startDesktopApp({
    headless,
    profileDir,
    log: consoleLog,
    picker: desktopImagePicker(),
    launcher: (window) => new DesktopLauncher(window),
    launcherFallback: fallbackLauncher(),
    // Headless there is no one to ask.
    ...(headless ? {} : { ask: desktopQuestion() }),
    constants,
    ...(port === undefined ? {} : { remoteDebuggingPort: port }),
    verbose: values.verbose,
    ...(windowSize === undefined ? {} : { windowSize }),
  });
  toFront(() => app.window.toFront());
  const command = values.demo ? 'node build/run-desktop.js --demo' : 'node build/run-desktop.js';
  const options: RunOptions = {
    screenshot: values.screenshot,
    exitAfterScreenshot: values.exitAfterScreenshot,
    headless: headless ? { command, hasDisplay: display } : undefined,
  };
  try {
    // Once a signal has come, whatever the running app was waiting for ends with its close.
    return await Promise.race([quit.asked.then(() => false), untilEnd(app, options, quit)]);
  } finally {
    // The demo site's server would keep the process running after a failed close.
    await app.close().finally(() => {
      laterStarts.close();
      return site?.close();
    });
  }
}

/** Runs the app until its window closes, or until the screenshot when that ends it. */
async function untilEnd(app: DesktopApp, options: RunOptions, quit: QuitSignals): Promise<boolean> {
  const session = await app.started;
  if (session === undefined) return true;
  const { page } = session;
  const port = await devToolsPort(app.window.options);
  if (options.headless !== undefined) {
    for (const line of headlessNotice({ ...options.headless, devToolsPort: port })) {
      consoleLog.line(line);
    }
  } else if (port !== undefined) {
    consoleLog.line(`DevTools endpoint on http://127.0.0.1:${port}`);
  }
  if (options.screenshot !== undefined) {
    await page.waitForFunction(
      () => /^https?:$/.test(location.protocol) && document.readyState === 'complete',
      undefined,
      { timeout: 0 },
    );
    await writeScreenshot(page, options.screenshot);
    consoleLog.line(`Screen written to ${options.screenshot}`);
    if (options.exitAfterScreenshot) return false;
  }
  if (quit.requested) return false;
  if ((await app.closed) === 'browser ended') {
    throw new Error('The browser ended unexpectedly, so the app ends too');
  }
  return false;
}
