/*
 * Runs the desktop host as a real child process, breaks one thing around it, and checks its exit
 * code and what it printed. The broken parts are its output, the screenshot path, Chromium, the
 * profile folder, helper programs and the start page. `startHost` and `stopHosts` own the
 * processes, while files the tests plant go into one temporary folder shared by all tests, so
 * their names must not clash. Processes are inspected through `/proc` and `ps`, which ties these
 * tests to Linux.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync } from 'node:fs';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { attachDevTools, freePort, startHost, stopHosts, type Host } from './host';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'chat-shell-faults-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));
afterEach(stopHosts);

/** Whether the process runs; one that has ended but not yet been reaped does not. */
const isRunning = (pid: number): boolean => {
  try {
    // The line begins with the pid, the name in brackets and the state, so `4321 (sh) Z 1` is a
    // zombie and gives false. The greedy `.*` copes with brackets inside the name.
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    // A process that is gone has no `/proc` entry, so the read throws.
    return false;
  }
};

/** The Chromium browser process the host started. */
function chromiumOf(host: Host): number {
  // `--ppid` lists direct children, which leaves out the processes Chromium starts itself. The
  // empty titles in `pid=,args=` suppress the header line.
  const listing = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(host.child.pid)], {
    encoding: 'utf8',
  });
  const line = listing.split('\n').find((l) => /chrom/.test(l) && l.includes('--user-data-dir'));
  if (line === undefined) throw new Error(`no Chromium under the host:\n${listing}`);
  // `ps` pads the pid on the left, so the line is trimmed first: `  4321 /usr/bin/chromium --x`
  // gives 4321.
  return Number(line.trim().split(/\s+/)[0]);
}

describe('the host when its log cannot be written', () => {
  // The second entry is a function so that `/dev/full`, where each write fails for lack of space,
  // is opened when the test runs. The third acts on the started host: destroying the pipe after
  // the first output makes later writes fail.
  it.each<readonly [string, () => number | 'pipe', (host: Host) => void]>([
    ['standard output is a full disk', () => openSync('/dev/full', 'w'), () => undefined],
    [
      'the reader of its output goes away',
      () => 'pipe',
      (host) => host.child.stdout?.once('data', () => host.child.stdout?.destroy()),
    ],
  ])('still starts Chromium and ends on SIGTERM when %s', async (_case, stdout, after) => {
    const screen = join(dir, `screen-${Date.now()}.png`);
    const fd = stdout();
    const host = await startHost(['--demo', '--screenshot', screen], { stdout: fd });
    // The child has its own copy of the descriptor once spawned, so the test's copy can go.
    if (typeof fd === 'number') closeSync(fd);
    after(host);
    // The output cannot be relied on here, so the screenshot file is the sign that Chromium
    // started.
    await expect.poll(() => existsSync(screen), { timeout: 30_000 }).toBe(true);
    host.child.kill('SIGTERM');
    // Code 0 with no signal means the host handled SIGTERM and exited by itself. Had the signal
    // killed it, the code would be null and the signal `SIGTERM`.
    expect(await host.ended).toEqual({ code: 0, signal: null });
  });
});

describe('the host when the screenshot cannot be written', () => {
  it('says so in one line and exits 1', async () => {
    const notAFolder = join(dir, 'not-a-folder');
    await writeFile(notAFolder, '');
    const screen = join(notAFolder, 'screen.png');
    const host = await startHost(['--demo', '--screenshot', screen]);
    expect(await host.ended).toEqual({ code: 1, signal: null });
    // The output ends in a newline, so the last piece of the split is empty and `at(-2)` is the
    // last full line: `a\nb\n` splits into `a`, `b` and an empty piece.
    expect(host.output().split('\n').at(-2)).toBe(
      `Could not write the screenshot to ${screen}: ENOTDIR: not a directory, open '${screen}'`,
    );
  });
});

const startFailure = (what: string): string =>
  `Chromium ${what}: check that CHAT_SHELL_CHROMIUM, or chromium on PATH, is Debian's Chromium and runs on this display; --verbose adds what the browser driver said`;

describe('the host when Chromium fails', () => {
  it('says a Chromium that cannot start in one line, and with --verbose what it said, readable', async () => {
    const broken = join(dir, 'broken-chromium');
    // A browser that fails as real ones do: coloured text and a stray byte on stderr.
    await writeFile(
      broken,
      `#!/bin/sh\nprintf '\\033[31mfatal:\\033[0m no GPU \\377\\n' >&2\nexit 3\n`,
    );
    // `writeFile` creates the script without execute permission.
    await chmod(broken, 0o755);
    const host = await startHost(['--demo', '--verbose'], { env: { CHAT_SHELL_CHROMIUM: broken } });
    expect(await host.ended).toEqual({ code: 1, signal: null });
    const lines = host.output().split('\n').slice(0, -1);
    // The first line is left out, and exactly two must follow. The script's octal `\377` is byte
    // 0xFF, which is never valid UTF-8 and so has to appear as U+FFFD.
    expect(lines.slice(1)).toEqual([
      startFailure('ended as it started'),
      expect.stringMatching(/^The browser driver said: .*fatal: no GPU \uFFFD( \||$)/),
    ]);
    // The script's `\033` is the escape character, so the colour codes must have been taken out
    // and not just passed on.
    expect(host.output()).not.toContain('\x1b');
  });

  // The first script prints its arguments and exits at once. The second uses `exec`, so the sleep
  // takes over the shell's pid and no separate child is left when that process is killed.
  it.each<readonly [string, string, string]>([
    ['a program that is not Chromium', '#!/bin/sh\necho "$@"\n', 'ended as it started'],
    ['a Chromium that never answers', '#!/bin/sh\nexec sleep 600\n', 'did not start within 20 s'],
  ])(
    'says in one line of its own what to do about %s, and exits 1',
    async (_case, script, what) => {
      const program = join(dir, `not-chromium-${Date.now()}`);
      await writeFile(program, script);
      await chmod(program, 0o755);
      const host = await startHost([], { env: { CHAT_SHELL_CHROMIUM: program } });
      expect(await host.ended).toEqual({ code: 1, signal: null });
      // Compared whole: with neither `--demo` nor `--verbose`, this one line is all the host may
      // print.
      expect(host.output()).toBe(`${startFailure(what)}\n`);
    },
  );

  it('says that the profile folder cannot be written, and how to choose another', async () => {
    const notAFolder = join(dir, 'a-file');
    await writeFile(notAFolder, '');
    // `startHost` also remembers a data home it was handed, so `stopHosts` deletes this file after
    // the test.
    const host = await startHost([], { dataHome: notAFolder });
    expect(await host.ended).toEqual({ code: 1, signal: null });
    expect(host.output()).toBe(
      `The profile folder ${join(notAFolder, 'chat-shell', 'profile')} cannot be written (ENOTDIR): set XDG_DATA_HOME to a folder you can write, or make that one yours\n`,
    );
  });

  it('says that the browser ended when Chromium dies, and exits non-zero', async () => {
    const host = await startHost(['--demo']);
    // Chromium has to be up before `chromiumOf` can find it among the host's children.
    await host.waitForOutput('Running headless');
    process.kill(chromiumOf(host), 'SIGKILL');
    expect(await host.ended).toEqual({ code: 1, signal: null });
    expect(host.output()).toMatch(/\nThe browser ended unexpectedly, so the app ends too\n$/);
  });
});

/** A program that never answers, recording its own and its child's process ids. */
async function hangingProgram(bin: string, name: string): Promise<string> {
  const pids = join(bin, `${name}.pids`);
  // `$$` is the shell's pid and `$!` that of the background sleep, so the file holds something
  // like `4321 4322`. `wait` keeps the shell alive as the parent of the sleep.
  await writeFile(join(bin, name), `#!/bin/sh\nsleep 600 &\necho $$ $! > '${pids}'\nwait\n`);
  await chmod(join(bin, name), 0o755);
  return pids;
}

describe('ending the host', () => {
  it.each<readonly [string, string, string, NodeJS.Signals]>([
    ['xdg-open', 'pay', 'the payment app', 'SIGTERM'],
    ['zenity', 'pdf', 'the file dialog', 'SIGINT'],
  ])('ends a hanging %s (#%s opening %s) on %s', async (program, id, _what, signal) => {
    // This folder goes first in `PATH`, so the hanging program is found before an installed one of
    // the same name.
    const bin = await mkdtemp(join(dir, 'bin-'));
    const pidFile = await hangingProgram(bin, program);
    const port = await freePort();
    const host = await startHost(
      ['--demo', '--headless', '--remote-debugging-port', String(port)],
      // The dialog is only tried with a display; headless, none is needed for Chromium.
      { env: { PATH: `${bin}:${process.env.PATH ?? ''}`, DISPLAY: ':99' } },
    );
    await host.waitForOutput('Running headless');
    const client = await attachDevTools(port);
    await client.click(id);
    await expect.poll(() => existsSync(pidFile)).toBe(true);
    const pids = (await readFile(pidFile, 'utf8')).trim().split(' ').map(Number);
    // Both must run before the signal is sent, or their absence afterwards would prove nothing.
    expect(pids.every(isRunning)).toBe(true);
    host.child.kill(signal);
    expect(await host.ended).toEqual({ code: 0, signal: null });
    // Ending just the shell would leave its sleep in this list, so the host has to end the child
    // too.
    await expect.poll(() => pids.filter(isRunning)).toEqual([]);
  });

  it('ends at once on a second Ctrl+C a moment after the first, while Chromium does not answer', async () => {
    const host = await startHost(['--demo']);
    await host.waitForOutput('Running headless');
    const browser = chromiumOf(host);
    // SIGSTOP cannot be caught: Chromium stays alive but answers nothing, which holds up an
    // orderly close.
    process.kill(browser, 'SIGSTOP');
    try {
      host.child.kill('SIGINT');
      // The second signal waits for this line, because two pending signals of the same kind can
      // merge into one.
      await host.waitForOutput('Press Ctrl+C again to quit at once');
      expect(isRunning(host.child.pid ?? 0)).toBe(true);
      host.child.kill('SIGINT');
      expect(await host.ended).toEqual({ code: 1, signal: null });
    } finally {
      // SIGKILL ends even a stopped process, while SIGTERM would stay pending. The check is needed
      // because `process.kill` throws for a pid that is gone.
      if (isRunning(browser)) process.kill(browser, 'SIGKILL');
    }
  });

  it('ends cleanly on Ctrl+C right after start-up, while Chromium is still starting', async () => {
    const host = await startHost(['--demo']);
    // Other tests wait for `Running headless`; this earlier line lets the signal arrive during
    // start-up.
    await host.waitForOutput('Demo chat site on');
    host.child.kill('SIGINT');
    expect(await host.ended).toEqual({ code: 0, signal: null });
    // The second alternative matches the indented `at` lines of a stack trace.
    expect(host.output()).not.toMatch(/error|\n\s+at /i);
  });
});

describe('a start page that cannot load', () => {
  it.each<readonly [string, () => Promise<{ address: string; close(): void }>, string]>([
    [
      'nothing answers on its port',
      async () => ({ address: `http://127.0.0.1:${await freePort()}/`, close: () => undefined }),
      'the server refused the connection: nothing answers on that port (net::ERR_CONNECTION_REFUSED)',
    ],
    [
      'its server closes every connection unanswered',
      async () => {
        // It reads the request and ends the connection: a reset would be another error.
        const server = createServer((socket) => socket.once('data', () => socket.end()));
        await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
        const { port } = server.address() as AddressInfo;
        return { address: `http://127.0.0.1:${port}/chat`, close: () => server.close() };
      },
      'the server closed the connection without an answer (net::ERR_EMPTY_RESPONSE)',
    ],
  ])('is one line in the terminal with its address and why, when %s', async (_, serve, why) => {
    const served = await serve();
    const host = await startHost(['--start-address', served.address]);
    // The newlines on both sides make sure the message stands on a line of its own.
    await host.waitForOutput(`\nCould not load ${served.address}: ${why}\n`);
    expect(host.output()).not.toMatch(/Uncaught error/);
    served.close();
  });
});

describe('the DevTools endpoint', () => {
  it('leaves downloads working while another client is attached', async () => {
    const home = await mkdtemp(join(dir, 'home-'));
    const port = await freePort();
    const host = await startHost(['--demo', '--remote-debugging-port', String(port)], {
      env: { HOME: home },
    });
    await host.waitForOutput('Running headless');
    const client = await attachDevTools(port);
    await client.click('download');
    // A read before the file exists gives an empty text, so the poll goes on until the whole
    // transcript is there.
    await expect
      .poll(() => readFile(join(home, 'Downloads', 'transcript.txt'), 'utf8').catch(() => ''), {
        timeout: 10_000,
      })
      .toBe('alice: hi\nbob: hello\n');
    await host.waitForOutput(`\nDownloaded transcript.txt into ${join(home, 'Downloads')}\n`);
    await client.browser.close();
    expect(host.output()).not.toMatch(/Uncaught error/);
  });
});
