import { parseArgs } from 'node:util';
import type { ScreenSize } from '../src/platform/desktop/window/fit';
import { schemeKind, schemeOf } from '../src/platform/shared/schemes';

/** "390x844" or "390×844": a window's inner size in CSS pixels. */
export function parseWindowSize(text: string): ScreenSize {
  const match = /^([1-9]\d{0,4})[x×]([1-9]\d{0,4})$/.exec(text.trim());
  if (match === null) throw new Error(`Not a window size (W×H, such as 390×844): ${text}`);
  return { width: Number(match[1]), height: Number(match[2]) };
}

/** A command line the host refuses before it starts anything; its message is the one line to show. */
export class CommandLineError extends Error {
  override readonly name = 'CommandLineError';
}

/** What the host is asked to do, every option checked. */
export interface CommandLine {
  readonly help: boolean;
  readonly version: boolean;
  readonly demo: boolean;
  readonly startAddress: string | undefined;
  readonly docPrefix: string | undefined;
  readonly windowSize: ScreenSize | undefined;
  readonly headless: boolean;
  readonly screenshot: string | undefined;
  readonly exitAfterScreenshot: boolean;
  readonly remoteDebuggingPort: number | undefined;
  readonly verbose: boolean;
}

const more = 'see --help';

/** Reads the host's arguments; throws a CommandLineError naming the option and what it takes. */
export function readCommandLine(args: readonly string[]): CommandLine {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...args],
      options: {
        demo: { type: 'boolean', default: false },
        'start-address': { type: 'string' },
        'doc-prefix': { type: 'string' },
        'window-size': { type: 'string' },
        headless: { type: 'boolean', default: false },
        screenshot: { type: 'string' },
        'exit-after-screenshot': { type: 'boolean', default: false },
        'remote-debugging-port': { type: 'string' },
        verbose: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
        version: { type: 'boolean', short: 'V', default: false },
      },
    }));
  } catch (error) {
    // Node's first sentence names the option; its advice after it fits a program that takes
    // positional arguments, which the host does not.
    const text = error instanceof Error ? error.message : String(error);
    throw new CommandLineError(`${text.split(/\.(?:\s|$)/)[0] ?? text}; ${more}`);
  }
  const exitAfterScreenshot = values['exit-after-screenshot'];
  if (exitAfterScreenshot && values.screenshot === undefined) {
    throw new CommandLineError(
      `--exit-after-screenshot takes effect only with --screenshot FILE; ${more}`,
    );
  }
  if (values.screenshot === '') {
    throw new CommandLineError(`--screenshot takes the name of the PNG file to write; ${more}`);
  }
  return {
    help: values.help,
    version: values.version,
    demo: values.demo,
    startAddress: webAddress('--start-address', values['start-address']),
    docPrefix: webAddress('--doc-prefix', values['doc-prefix']),
    windowSize: windowSizeOption(values['window-size']),
    headless: values.headless,
    screenshot: values.screenshot,
    exitAfterScreenshot,
    remoteDebuggingPort: portOption(values['remote-debugging-port']),
    verbose: values.verbose,
  };
}

function webAddress(option: string, text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  // URL reads "https:chat.example" as https://chat.example/; an address given in full has its "//".
  const absolute = text.startsWith('//', schemeOf(text).length);
  if (schemeKind(text) !== 'web' || !absolute || !URL.canParse(text)) {
    throw new CommandLineError(
      `${option} takes an absolute http or https address, such as https://chat.example/, not ${JSON.stringify(text)}`,
    );
  }
  // A default port is given as none.
  const { port } = new URL(text);
  if (port !== '' && chromiumRefusedPorts.has(Number(port))) {
    throw new CommandLineError(
      `${option} names port ${port}, which Chromium never loads (it keeps web pages off port 0 and the ports of other protocols, such as mail and FTP); choose another port`,
    );
  }
  return text;
}

/**
 * The ports Chromium refuses to load any web address on, as Debian's Chromium 156 does (its
 * kRestrictedPorts: other protocols' ports, and port 0): the page would only show ERR_UNSAFE_PORT.
 */
export const chromiumRefusedPorts: ReadonlySet<number> = new Set([
  0, 1, 7, 9, 11, 13, 15, 17, 19, 20, 21, 22, 23, 25, 37, 42, 43, 53, 69, 77, 79, 87, 95, 101, 102,
  103, 104, 109, 110, 111, 113, 115, 117, 119, 123, 135, 137, 139, 143, 161, 179, 389, 427, 465,
  512, 513, 514, 515, 526, 530, 531, 532, 540, 548, 554, 556, 563, 587, 601, 636, 989, 990, 993,
  995, 1719, 1720, 1723, 2049, 3659, 4045, 5060, 5061, 6000, 6566, 6665, 6666, 6667, 6668, 6669,
  6697, 10080,
]);

function windowSizeOption(text: string | undefined): ScreenSize | undefined {
  if (text === undefined) return undefined;
  try {
    return parseWindowSize(text);
  } catch {
    throw new CommandLineError(
      `--window-size takes a width and a height in CSS pixels, W×H such as 390×844 or 390x844, not ${JSON.stringify(text)}`,
    );
  }
}

function portOption(text: string | undefined): number | undefined {
  if (text === undefined) return undefined;
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port <= 65535)) {
    throw new CommandLineError(
      `--remote-debugging-port takes a port number from 0 to 65535, not ${JSON.stringify(text)}`,
    );
  }
  return port;
}

export interface HeadlessRun {
  /** The command that starts the app as the user started it, to repeat in the hints. */
  readonly command: string;
  readonly hasDisplay: boolean;
  readonly devToolsPort: number | undefined;
}

/** What a headless run tells the user: how to reach it, see it, and run it with a window. */
export function headlessNotice({ command, hasDisplay, devToolsPort }: HeadlessRun): string[] {
  const why = hasDisplay ? '' : ' (no display: DISPLAY and WAYLAND_DISPLAY are unset)';
  const devTools =
    devToolsPort === undefined
      ? 'add --remote-debugging-port N for a DevTools endpoint'
      : `DevTools endpoint on http://127.0.0.1:${devToolsPort}`;
  return [
    `Running headless${why}; ${devTools}.`,
    `A screenshot: ${command} --screenshot screen.png --exit-after-screenshot`,
    `With a window: xvfb-run -a ${command}, or run it on a display. Ctrl+C ends the app.`,
  ];
}
