/*
 * Starts the desktop program as a separate process through startHost and judges it from outside,
 * by its output, its exit code and its DevTools endpoint. Two tests leave the app running and
 * attach to the endpoint to reach its page. The others pass options with which the program ends by
 * itself, and wait on host.ended before they read the output.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { headlessNotice } from '../../desktop/command-line';
import { attachDevTools, freePort, startHost, stopHosts } from './host';

afterEach(stopHosts);

// The command a user types, on the bundle set-up builds, not under the test runner's own
// transform: the page script must work as the bundler compiles it.
it('runs the demo headless from the command line, open to DevTools on loopback', async () => {
  const port = await freePort();
  const host = await startHost(['--remote-debugging-port', String(port)], {
    command: ['node', 'build/run-desktop.js', '--demo'],
  });
  // This line must be out before the output is compared, because the notice is expected to be the
  // last three lines printed so far.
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
  // The port is probed only after the process has ended; before that the endpoint could still
  // answer.
  await host.ended;
  await expect(fetch(`http://127.0.0.1:${port}/json/version`)).rejects.toThrow();
  await browser.close();
});

it('names the port Chromium picked for its DevTools endpoint when asked for port 0', async () => {
  const host = await startHost(['--demo', '--remote-debugging-port', '0']);
  await host.waitForOutput(/DevTools endpoint on http:\/\/127\.0\.0\.1:\d+\./);
  // Without a match this is Number(undefined), which is NaN, and the check that it is above 0
  // fails.
  const port = Number(/DevTools endpoint on http:\/\/127\.0\.0\.1:(\d+)/.exec(host.output())?.[1]);
  expect(port).toBeGreaterThan(0);
  const { browser, page } = await attachDevTools(port);
  expect(new URL(page.url()).pathname).toBe('/');
  await browser.close();
});

describe('a bad option', () => {
  // The part the address messages share. Some cases would pass a plain conversion: the URL parser
  // accepts https:chat.example as if the two slashes were there, and Number turns 1e3 into 1000,
  // which is inside the port range. Both must be refused all the same.
  const address = 'takes an absolute http or https address, such as https://chat.example/, not';
  it.each<readonly [readonly string[], string]>([
    [['--start-address', 'not a url'], `--start-address ${address} "not a url"`],
    [['--start-address', 'ftp://x'], `--start-address ${address} "ftp://x"`],
    [['--start-address', 'https:chat.example'], `--start-address ${address} "https:chat.example"`],
    [['--doc-prefix', ''], `--doc-prefix ${address} ""`],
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
    // The whole output is compared, so a stack trace or a second message would fail the test.
    expect(host.output()).toBe(`${line}\n`);
  });
});

describe('the file dialog', () => {
  it.each<readonly [string, readonly string[], boolean]>([
    ['neither zenity nor kdialog', [], true],
    ['zenity', ['zenity'], false],
    ['kdialog', ['kdialog'], false],
  ])(
    'with %s on PATH: a line at start-up says whether file inputs will work',
    async (_, programs, said) => {
      // PATH will be this folder alone, so the programs to be found on it are the stubs written
      // below. The screenshot goes here too and is removed with the folder.
      const bin = await mkdtemp(join(tmpdir(), 'chat-shell-bin-'));
      for (const program of programs) {
        // The stub does nothing but exit with 1: the test rests on its being found on PATH, not on
        // a dialog that works.
        await writeFile(join(bin, program), '#!/bin/sh\nexit 1\n');
        // writeFile creates the file without execute permission, so it is added here.
        await chmod(join(bin, program), 0o755);
      }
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
        'File inputs will not work: neither zenity nor kdialog is on PATH; install zenity (scripts/setup.sh does)';
      // Filtering keeps repeats: if the line were printed twice, the list would hold two entries
      // and the test would fail. Other output is ignored.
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
