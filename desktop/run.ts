#!/usr/bin/env node
import { startDemoSite } from '../demo-site/server';
import {
  CommandLineError,
  headlessNotice,
  readCommandLine,
  type HeadlessRun,
} from './command-line';
import { startDesktopApp, type DesktopApp } from './app';
import { fallbackLauncher, DesktopLauncher } from '../src/platform/desktop/launcher';
import { readableLog } from '../src/platform/desktop/log';
import { consoleLog } from './console-log';
import { appName, devToolsPort } from '../src/platform/desktop/chromium';
import { defaultProfileDir } from './host-paths';
import { quitSignals } from './quit-signals';
import { writeScreenshot } from './screenshot';
import { handOver, serveHandOvers } from '../src/platform/desktop/single-instance';
import { desktopImagePicker, missingFileDialog } from '../src/platform/desktop/picker';
import { errorText, logOnce } from '../src/platform/log';
import type { ShellConstants } from '../src/shell/constants';

const help = `Usage: chat-shell [options]

Runs the chat shell in an app window of Chromium, the size of a phone's screen.

  --demo                      serve the bundled demo chat site on 127.0.0.1 and start on it
  --start-address URL         the http or https address the shell starts on (default: the chat service)
  --doc-prefix URL            the http or https wiki page address that opens in the launcher's view
  --window-size W×H           the window's inner size in CSS pixels, such as 390×844 or 390x844
                              (by default the size at the last quit, else 390×844)
  --headless                  run without a window (chosen by itself when there is no display)
  --screenshot FILE           write the screen as a PNG once the start page has loaded
  --exit-after-screenshot     end the app after writing the screenshot
  --remote-debugging-port N   open Chromium's DevTools endpoint on 127.0.0.1:N (0 to 65535, 0 a free one)
  --verbose                   add the browser driver's own text to the app's lines about failures
  --help                      show this text

Chromium is found on PATH (chromium, chromium-browser, google-chrome) or in CHAT_SHELL_CHROMIUM.
`;

interface RunOptions {
  readonly screenshot: string | undefined;
  readonly exitAfterScreenshot: boolean;
  /** What a headless run says once Chromium runs, but for the DevTools port Chromium reports. */
  readonly headless: Omit<HeadlessRun, 'devToolsPort'> | undefined;
}

/** The host owns its signals from its start. */
const quit = quitSignals(consoleLog);

async function run(): Promise<void> {
  const values = readCommandLine(process.argv.slice(2));
  if (values.help) {
    consoleLog.line(help.trimEnd());
    return;
  }
  const port = values.remoteDebuggingPort;
  const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  const headless = values.headless || !hasDisplay;
  const { windowSize } = values;
  const profileDir = defaultProfileDir();
  // Until the window exists, a later start has nothing to bring to the front.
  let toFront = (): Promise<void> => Promise.resolve();
  const handOvers = await servedHandOvers(profileDir, () => toFront());
  if (handOvers === undefined) {
    consoleLog.line(`${appName} already runs on this profile; its window was brought to the front`);
    return;
  }
  const site = values.demo
    ? await startDemoSite().catch((error: unknown) => {
        handOvers.close();
        throw error;
      })
    : undefined;
  if (quit.requested) {
    handOvers.close();
    return site?.close();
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
    constants,
    ...(port === undefined ? {} : { remoteDebuggingPort: port }),
    verbose: values.verbose,
    ...(windowSize === undefined ? {} : { windowSize }),
  });
  toFront = () => app.window.toFront();
  const command = values.demo ? 'node build/run-desktop.js --demo' : 'node build/run-desktop.js';
  const options: RunOptions = {
    screenshot: values.screenshot,
    exitAfterScreenshot: values.exitAfterScreenshot,
    headless: headless ? { command, hasDisplay } : undefined,
  };
  try {
    // Once a signal has come, whatever the running app was waiting for ends with its close.
    await Promise.race([quit.asked, untilEnd(app, options)]);
  } finally {
    // The demo site's server would keep the process running after a failed close.
    await app.close().finally(() => {
      handOvers.close();
      return site?.close();
    });
  }
}

/**
 * Takes the later starts on the profile, unless an app runs on it already: that one is asked to
 * bring its window to the front instead, and there is nothing to serve.
 */
async function servedHandOvers(
  profileDir: string,
  toFront: () => Promise<void>,
): Promise<{ close(): void } | undefined> {
  for (let attempt = 0; ; attempt += 1) {
    if (await handOver(profileDir)) return undefined;
    try {
      return await serveHandOvers(profileDir, toFront);
    } catch (error) {
      // Another start took the socket between the two steps: that one is asked next.
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt > 2) throw error;
    }
  }
}

/** Runs the app until its window closes, or until the screenshot when that ends it. */
async function untilEnd(app: DesktopApp, options: RunOptions): Promise<void> {
  const { page } = await app.window.ready();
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
    if (options.exitAfterScreenshot) return;
  }
  if (quit.requested) return;
  if ((await app.closed) === 'browser ended') {
    throw new Error('The browser ended unexpectedly, so the app ends too');
  }
}

run().catch((error: unknown) => {
  if (error instanceof CommandLineError) {
    consoleLog.line(error.message);
    process.exitCode = 2;
    return;
  }
  logOnce(readableLog(consoleLog), error, errorText(error));
  // Playwright would give a Chromium that never answered 30 s more to close; its exit handler
  // ends it at once instead. The log is written already: pipes and files take it synchronously.
  process.exit(1);
});
