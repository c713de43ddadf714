/*
 * Runs the desktop command as a child process and checks what it prints, how it exits and what it
 * leaves on disk. These tests call `startHost` with arguments, then either wait for a line of
 * output and work with the live app over its DevTools port, or await `host.ended` for the exit
 * code and read the output afterwards. One test starts Chromium itself instead, to hold the list
 * of refused ports against the browser. `stopHosts` runs after every test, whether it passed or
 * not.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromium } from 'playwright-core';
import { chromiumRefusedPorts, headlessNotice } from '../../desktop/command-line';
import { findChromium } from '../../desktop/host-paths';
import { chromiumSandbox } from '../../src/platform/desktop/window/chromium';
import { attachDevTools, freePort, startHost, stopHosts } from './host';

afterEach(stopHosts);

// The command a user types, on the bundle set-up builds, not under the test runner's own
// transform: the page script must work as the bundler compiles it.
it('runs the demo headless from the command line, open to DevTools on loopback', async () => {
  const port = await freePort();
  const host = await startHost(['--remote-debugging-port', String(port)], {
    command: ['node', 'build/run-desktop.js', '--demo'],
  });
  // The whole notice must be out before its lines are compared: the last three have to equal what
  // `headlessNotice` returns.
  await host.waitForOutput('Ctrl+C ends the app.');
  expect(host.output().trim().split('\n').slice(-3)).toEqual(
    headlessNotice({
      command: 'node build/run-desktop.js --demo',
      hasDisplay: false,
      devToolsPort: port,
    }),
  );

  const { browser, page, click } = await attachDevTools(port);
  const home = page.url();
  await click('pay');
  // No desktop here takes "alipays": the launch fails, is said in one line, and the page stays.
  await host.waitForOutput(/\nNo application opened alipays:[^\n]*\n/);
  expect(host.output()).not.toMatch(/Uncaught/);
  expect(page.url()).toBe(home);
  await click('next');
  await expect.poll(() => page.url()).toBe(new URL('/pages/1', home).href);
  // Ending the command ends the app and its Chromium too.
  host.child.kill('SIGTERM');
  // The port is asked only after the process has ended; a refused connection then shows that no
  // Chromium still listens on it.
  await host.ended;
  await expect(fetch(`http://127.0.0.1:${port}/json/version`)).rejects.toThrow();
  await browser.close();
});

it('names the port Chromium picked for its DevTools endpoint when asked for port 0', async () => {
  const host = await startHost(['--demo', '--remote-debugging-port', '0']);
  // The full stop after the digits matters: output comes in pieces, and without it a port cut off
  // halfway, such as 41 of 41233, could be read as the whole number.
  await host.waitForOutput(/DevTools endpoint on http:\/\/127\.0\.0\.1:\d+\./);
  const port = Number(/DevTools endpoint on http:\/\/127\.0\.0\.1:(\d+)/.exec(host.output())?.[1]);
  expect(port).toBeGreaterThan(0);
  const { browser, page } = await attachDevTools(port);
  expect(new URL(page.url()).pathname).toBe('/');
  await browser.close();
});

describe('a bad option', () => {
  const address = 'takes an absolute http or https address, such as https://chat.example/, not';
  const refused =
    'which Chromium never loads (it keeps web pages off port 0 and the ports of other protocols, such as mail and FTP); choose another port';
  // Some rows hold values that a looser check would take: `new URL` accepts `https:chat.example`,
  // and `Number('1e3')` is 1000, a port in range.
  it.each<readonly [readonly string[], string]>([
    [['--start-address', 'not a url'], `--start-address ${address} "not a url"`],
    [['--start-address', 'ftp://x'], `--start-address ${address} "ftp://x"`],
    [['--start-address', 'https:chat.example'], `--start-address ${address} "https:chat.example"`],
    [['--doc-prefix', ''], `--doc-prefix ${address} ""`],
    [['--start-address', 'http://127.0.0.1:9/'], `--start-address names port 9, ${refused}`],
    [
      ['--doc-prefix', 'https://wiki.example:6000/wiki'],
      `--doc-prefix names port 6000, ${refused}`,
    ],
    [['--start-address', 'http://127.0.0.1:0/'], `--start-address names port 0, ${refused}`],
    [
      ['--remote-debugging-port', '99999'],
      '--remote-debugging-port takes a port number from 0 to 65535, not "99999"',
    ],
    [
      ['--remote-debugging-port', '1e3'],
      '--remote-debugging-port takes a port number from 0 to 65535, not "1e3"',
    ],
    [
      ['--window-size', '390'],
      '--window-size takes a width and a height in CSS pixels, W×H such as 390×844 or 390x844, not "390"',
    ],
    [['--screenshot', ''], '--screenshot takes the name of the PNG file to write; see --help'],
    [
      ['--exit-after-screenshot'],
      '--exit-after-screenshot takes effect only with --screenshot FILE; see --help',
    ],
    [['--colour'], "Unknown option '--colour'; see --help"],
    [['--start-address'], "Option '--start-address <value>' argument missing; see --help"],
    [['https://chat.example/'], "Unexpected argument 'https://chat.example/'; see --help"],
    [
      ['--remote-debugging-port', '-1'],
      "Option '--remote-debugging-port' argument is ambiguous; see --help",
    ],
  ])('%j is refused in one line that names it and what it takes, exit 2', async (args, line) => {
    const host = await startHost(['--demo', ...args]);
    expect(await host.ended).toEqual({ code: 2, signal: null });
    // Compares the whole output, so a stack trace or a second line fails the row as much as a
    // wrong message.
    expect(host.output()).toBe(`${line}\n`);
  });
});

it('refuses exactly the ports of addresses Chromium refuses, each listed one and its neighbours', async () => {
  const browser = await chromium.launch({ executablePath: findChromium(), chromiumSandbox });
  const page = await browser.newPage();
  // A listed port brings its neighbours, 25 giving 24, 25 and 26, so that a port missing at the
  // edge of a listed run is found; the set drops duplicates.
  const ports = new Set([...chromiumRefusedPorts].flatMap((port) => [port - 1, port, port + 1]));
  // Two ports of the Fetch standard's list that Chromium loads.
  ports.add(4190).add(6679);
  const refused: number[] = [];
  // Port 0 would bring in -1, which is no port. The numeric sort matters because the final
  // comparison goes by order, so `chromiumRefusedPorts` itself has to be ascending.
  for (const port of [...ports].filter((p) => p >= 0).sort((a, b) => a - b)) {
    const error = await page.goto(`http://127.0.0.1:${port}/`, { timeout: 10_000 }).then(
      () => undefined,
      (e: unknown) => e,
    );
    // Other failures, such as nothing listening on the port, mean that Chromium did try to load
    // the address, so only this error counts as a refusal.
    if (String(error).includes('ERR_UNSAFE_PORT')) refused.push(port);
  }
  await browser.close();
  expect(refused).toEqual([...chromiumRefusedPorts]);
});

describe('what the host answers before it loads the browser driver', () => {
  const { version } = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };
  let noDriver: string;
  beforeAll(async () => {
    // Loaded before the host, it makes loading playwright-core fail: whatever the host answers
    // with it, it answered before loading the driver.
    noDriver = join(await mkdtemp(join(tmpdir(), 'chat-shell-no-driver-')), 'no-driver.cjs');
    // CommonJS `require` goes through `Module._load`. The replacement throws for the driver or a
    // path under it and hands other requests on unchanged.
    await writeFile(
      noDriver,
      `const Module = require('node:module');
       const load = Module._load;
       Module._load = function (request, ...rest) {
         if (request.startsWith('playwright-core')) throw new Error('playwright-core was loaded');
         return load.call(this, request, ...rest);
       };`,
    );
  });
  afterAll(() => rm(join(noDriver, '..'), { recursive: true, force: true }));

  it.each<readonly [readonly string[], number, string | RegExp]>([
    [['--colour'], 2, "Unknown option '--colour'; see --help\n"],
    [
      ['--start-address', 'http://127.0.0.1:25/'],
      2,
      '--start-address names port 25, which Chromium never loads (it keeps web pages off port 0 and the ports of other protocols, such as mail and FTP); choose another port\n',
    ],
    [['--version'], 0, `chat-shell ${version}\n`],
    [['-V'], 0, `chat-shell ${version}\n`],
    [['--help'], 0, /^Usage: chat-shell \[options\]\n[^]*Ctrl\+C[^]*npm run install-desktop/],
    [['-h', '--demo'], 0, /^Usage: chat-shell \[options\]\n[^]*-V, --version/],
  ])('%j: exit %i, saying so', async (args, code, said) => {
    // `--require` has to come before the script's path: there Node takes it as its own option and
    // loads the patch first; after the path, the host would get it as an argument.
    const host = await startHost(args, {
      command: [process.execPath, '--require', noDriver, resolve('build/run-desktop.js')],
    });
    expect(await host.ended).toEqual({ code, signal: null });
    // The short answers are compared whole; the help text only by its start and a few later parts,
    // `[^]*` matching across line breaks.
    if (typeof said === 'string') expect(host.output()).toBe(said);
    else expect(host.output()).toMatch(said);
  });
});

describe.each(['', 'relative/data'])(
  'XDG_DATA_HOME set to %j, which the XDG rule takes as unset',
  (value) => {
    it('keeps the profile in ~/.local/share, not in the folder the app was started from', async () => {
      const home = await mkdtemp(join(tmpdir(), 'chat-shell-home-'));
      const started = join(home, 'started-here');
      await mkdir(started);
      // A relative `XDG_DATA_HOME` used as it is would resolve against the working folder, so the
      // app is started in an empty folder of its own. The screenshot goes to `home`, outside that
      // folder, and leaves it empty for the check below.
      const host = await startHost(
        [
          '--demo',
          '--headless',
          '--screenshot',
          join(home, 'screen.png'),
          '--exit-after-screenshot',
        ],
        { env: { HOME: home, XDG_DATA_HOME: value }, cwd: started },
      );
      expect(await host.ended).toEqual({ code: 0, signal: null });
      expect(existsSync(join(home, '.local', 'share', 'chat-shell', 'profile'))).toBe(true);
      expect(readdirSync(started)).toEqual([]);
      await rm(home, { recursive: true, force: true });
    });
  },
);

describe('the file dialog', () => {
  it.each<readonly [string, readonly string[], boolean]>([
    ['neither zenity nor kdialog', [], true],
    ['zenity', ['zenity'], false],
    ['kdialog', ['kdialog'], false],
  ])(
    'with %s on PATH: a line at start-up says whether file inputs will work',
    async (_, programs, said) => {
      const bin = await mkdtemp(join(tmpdir(), 'chat-shell-bin-'));
      // Being found on PATH is what counts here: the stubs would fail if run, but these runs end
      // after the screenshot without opening a dialog.
      for (const program of programs) {
        await writeFile(join(bin, program), '#!/bin/sh\nexit 1\n');
        await chmod(join(bin, program), 0o755);
      }
      // PATH holds only the stub folder, so a zenity or kdialog installed on the machine does not
      // count, and the browser has to be named by its full path.
      const host = await startHost(
        [
          '--demo',
          '--headless',
          '--screenshot',
          join(bin, 'screen.png'),
          '--exit-after-screenshot',
        ],
        { env: { PATH: bin, DISPLAY: ':99', CHAT_SHELL_CHROMIUM: '/usr/bin/chromium' } },
      );
      expect(await host.ended).toEqual({ code: 0, signal: null });
      const line =
        'File inputs will not work, nor will an address for another app that no tap asked for: neither zenity nor kdialog is on PATH; install zenity (scripts/setup.sh does)';
      // Other output is ignored, but the line has to appear exactly once, or not at all when a
      // program was found.
      expect(
        host
          .output()
          .split('\n')
          .filter((l) => l === line),
      ).toEqual(said ? [line] : []);
      await rm(bin, { recursive: true, force: true });
    },
  );
});
