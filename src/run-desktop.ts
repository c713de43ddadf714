/*
 * Runs the desktop app from the command line: it reads the options, starts the demo site if asked,
 * starts the app, and then waits until the app has closed or a signal ends it. The demo site has
 * to be up before the app's constants are built, because they take their addresses from it. A
 * failure on the way ends in the catch at the bottom, which prints it and sets a failing exit
 * code.
 */
import { parseArgs } from 'node:util';
import { startDemoSite } from '../demo-site/server';
import { startDesktopApp } from './desktop-app';
import { fallbackLauncher, DesktopLauncher } from './platform/desktop/launcher';
import { consoleLog } from './platform/desktop/log';
import { desktopImagePicker } from './platform/desktop/picker';
import type { ShellConstants } from './shell/constants';

const help = `Usage: chat-shell [options]

Runs the chat shell in a phone-sized Chromium window.

  --demo                      serve the bundled demo chat site on 127.0.0.1 and start on it
  --start-address URL         the address the shell starts on (default: the chat service)
  --doc-prefix URL            the wiki page address that opens in the launcher's view
  --headless                  run without a window (chosen by itself when there is no display)
  --screenshot FILE           write the screen as a PNG once the start page has loaded
  --exit-after-screenshot     end the app after writing the screenshot
  --remote-debugging-port N   open Chromium's DevTools endpoint on 127.0.0.1:N
  --help                      show this text

Chromium is found on PATH (chromium, chromium-browser, google-chrome) or in CHAT_SHELL_CHROMIUM.
`;

async function run(): Promise<void> {
  const { values } = parseArgs({
    options: {
      demo: { type: 'boolean', default: false },
      'start-address': { type: 'string' },
      'doc-prefix': { type: 'string' },
      headless: { type: 'boolean', default: false },
      screenshot: { type: 'string' },
      'exit-after-screenshot': { type: 'boolean', default: false },
      'remote-debugging-port': { type: 'string' },
      help: { type: 'boolean', default: false },
    },
  });
  if (values.help) {
    process.stdout.write(help);
    return;
  }
  const port = values['remote-debugging-port'];
  // parseArgs gives the port as text. Checking it here, before the site or the window starts,
  // means that a value such as '92x' leaves nothing running to close.
  if (port !== undefined && !/^\d+$/.test(port)) throw new Error(`Not a port number: ${port}`);
  // Either variable is enough, and an empty one counts as unset.
  const hasDisplay = Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
  const headless = values.headless || !hasDisplay;
  if (!values.headless && !hasDisplay) {
    console.log('No display found (DISPLAY and WAYLAND_DISPLAY are unset): running headless.');
  }
  const site = values.demo ? await startDemoSite() : undefined;
  // Later spreads win: the demo site's addresses come first and an explicit option replaces them.
  // With both --demo and --start-address, only the start address changes and the doc prefix stays
  // the demo site's. Keys without a value are left out, since an undefined one would overwrite a
  // default when spread over it.
  const constants: Partial<ShellConstants> = {
    ...(site === undefined
      ? {}
      : { startAddress: site.url('/'), externalDocPrefix: site.url('/wiki/chat-help') }),
    ...(values['start-address'] === undefined ? {} : { startAddress: values['start-address'] }),
    ...(values['doc-prefix'] === undefined ? {} : { externalDocPrefix: values['doc-prefix'] }),
  };
  if (site !== undefined) console.log(`Demo chat site on ${site.origin}`);
  const app = startDesktopApp({
    headless,
    log: consoleLog,
    picker: desktopImagePicker(),
    launcher: (window) => new DesktopLauncher(window),
    launcherFallback: fallbackLauncher(),
    constants,
    ...(port === undefined ? {} : { remoteDebuggingPort: Number(port) }),
  });
  // The app closes first, so a demo site it is showing stays up until then.
  const shutDown = async (): Promise<void> => {
    await app.close();
    await site?.close();
  };
  // A listener takes the place of Node's default of ending at once. It is used up by the first
  // signal, so a second Ctrl+C ends the process directly.
  process.once('SIGINT', () => void shutDown());
  process.once('SIGTERM', () => void shutDown());
  const { page } = await app.window.ready();
  if (port !== undefined) console.log(`DevTools endpoint on http://127.0.0.1:${port}`);
  if (values.screenshot !== undefined) {
    // The function runs inside the page. An about:blank page can already be 'complete', so the
    // protocol is tested too; a timeout of 0 sets no limit for a slow start page.
    await page.waitForFunction(
      () => location.protocol !== 'about:' && document.readyState === 'complete',
      undefined,
      { timeout: 0 },
    );
    await page.screenshot({ path: values.screenshot });
    console.log(`Screen written to ${values.screenshot}`);
    if (values['exit-after-screenshot']) return shutDown();
  }
  if (headless) console.log('Running headless; press Ctrl+C to end.');
  await app.closed;
  await shutDown();
}

run().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // Setting the code instead of calling process.exit() lets pending output finish.
  process.exitCode = 1;
});
