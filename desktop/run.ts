#!/usr/bin/env node
// The host's entry. What it is asked is read and answered before the browser driver is loaded
// (which takes a few hundred milliseconds): a bad option, --help, --version and a second start
// answer at once.
import { readFileSync } from 'node:fs';
import { CommandLineError, readCommandLine } from './command-line';
import { consoleLog } from './console-log';
import { defaultProfileDir } from './host-paths';
import { quitSignals } from './quit-signals';
import { runApp } from './run-app';
import { appName } from '../src/platform/desktop/app-name';
import { readableLog } from '../src/platform/desktop/log';
import {
  bringRunningToFront,
  serveLaterStarts,
  type LaterStarts,
} from '../src/platform/desktop/window/single-instance';
import { errorText } from '../src/platform/log';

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
  -V, --version               show the app's version
  -h, --help                  show this text

To quit, close the window (or press Ctrl+W in it), or press Ctrl+C in the terminal.
To list the app with the desktop's applications: npm run install-desktop, in its folder
(npm run uninstall-desktop removes it again).

Chromium is found on PATH (chromium, chromium-browser, google-chrome) or in CHAT_SHELL_CHROMIUM.
The profile is kept in $XDG_DATA_HOME/chat-shell (~/.local/share/chat-shell by default).
`;

/** The host owns its signals from its start. */
const quit = quitSignals(consoleLog);

/** Resolves with whether the app failed in a way it has said itself. */
async function run(): Promise<boolean> {
  const args = process.argv.slice(2);
  const values = readCommandLine(args);
  if (values.help) {
    consoleLog.line(help.trimEnd());
    return false;
  }
  if (values.version) {
    consoleLog.line(`${appName} ${version()}`);
    return false;
  }
  const profileDir = defaultProfileDir();
  // Until the window exists, a later start has nothing to bring to the front.
  let toFront = (): Promise<void> => Promise.resolve();
  const laterStarts = await servedLaterStarts(profileDir, () => toFront());
  if (laterStarts === undefined) {
    consoleLog.line(secondStartLine(args));
    return false;
  }
  return runApp(values, { profileDir, laterStarts, quit, toFront: (to) => (toFront = to) });
}

/** The package's version, from the package.json beside the host's folder (build/ or desktop/). */
function version(): string {
  const { version: text } = JSON.parse(
    readFileSync(new URL('../package.json', import.meta.url), 'utf8'),
  ) as { version?: unknown };
  return String(text);
}

/** What a start on a profile an app already runs on says; its options go nowhere. */
function secondStartLine(args: readonly string[]): string {
  const line = `${appName} already runs on this profile; its window was brought to the front`;
  return args.length === 0
    ? line
    : `${line}, and this start's options (${args.join(' ')}) were not applied: quit it to start with them`;
}

/**
 * Takes the later starts on the profile, unless an app runs on it already: that one is asked to
 * bring its window to the front instead, and there is nothing to serve.
 */
async function servedLaterStarts(
  profileDir: string,
  toFront: () => Promise<void>,
): Promise<LaterStarts | undefined> {
  for (let attempt = 0; ; attempt += 1) {
    if (await bringRunningToFront(profileDir)) return undefined;
    try {
      return await serveLaterStarts(profileDir, toFront);
    } catch (error) {
      // Another start took the socket between the two steps: that one is asked next.
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE' || attempt > 2) throw error;
    }
  }
}

run().then(
  (failed) => {
    if (failed) endNow();
  },
  (error: unknown) => {
    if (error instanceof CommandLineError) {
      consoleLog.line(error.message);
      process.exitCode = 2;
      return;
    }
    readableLog(consoleLog).line(errorText(error));
    endNow();
  },
);

/**
 * Ends the host with a failure. Playwright would give a Chromium that never answered 30 s more to
 * close; its exit handler ends it at once instead. The log is written already: pipes and files take
 * it synchronously.
 */
function endNow(): void {
  process.exit(1);
}
