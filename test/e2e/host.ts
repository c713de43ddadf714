import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { expect } from 'vitest';

export interface Ended {
  readonly code: number | null;
  readonly signal: NodeJS.Signals | null;
}

export interface Host {
  readonly child: ChildProcess;
  /** What the host has written to standard output so far, when it was read. */
  output(): string;
  waitForOutput(text: string | RegExp): Promise<void>;
  readonly ended: Promise<Ended>;
  /** The folder the host keeps its profile in, as XDG_DATA_HOME. */
  readonly dataHome: string;
}

export interface HostOptions {
  /** The command before the arguments; the bundle that `npm run build` writes, run on node. */
  readonly command?: readonly string[];
  readonly env?: NodeJS.ProcessEnv;
  /** Where standard output goes: read by the test, or a file descriptor of its own. */
  readonly stdout?: 'pipe' | number;
  readonly dataHome?: string;
  /** Starts it as a terminal runs a command: the leader of a process group of its own. */
  readonly ownGroup?: boolean;
  /** The folder it is started from; the repository's by default. */
  readonly cwd?: string;
}

const running = new Set<Host>();
const dataHomes = new Set<string>();

/**
 * Runs the desktop command line in a process of its own, as the README starts it, with nothing in
 * between to take its signals, with no display and a profile in a fresh folder unless told otherwise.
 */
export async function startHost(args: readonly string[], options: HostOptions = {}): Promise<Host> {
  const dataHome = options.dataHome ?? (await mkdtemp(join(tmpdir(), 'chat-shell-host-')));
  dataHomes.add(dataHome);
  const [program, ...before] = options.command ?? [
    process.execPath,
    resolve('build/run-desktop.js'),
  ];
  if (program === undefined) throw new Error('No command to run');
  const child = spawn(program, [...before, ...args], {
    env: {
      ...process.env,
      DISPLAY: '',
      WAYLAND_DISPLAY: '',
      XDG_DATA_HOME: dataHome,
      ...options.env,
    },
    stdio: ['ignore', options.stdout ?? 'pipe', 'inherit'],
    detached: options.ownGroup ?? false,
    ...(options.cwd === undefined ? {} : { cwd: options.cwd }),
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const ended = new Promise<Ended>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const host: Host = {
    child,
    output: () => output,
    waitForOutput: (text) =>
      expect
        .poll(() => output, { timeout: 30_000 })
        .toMatch(typeof text === 'string' ? new RegExp(escapeRegExp(text)) : text),
    ended,
    dataHome,
  };
  running.add(host);
  void ended.then(() => running.delete(host));
  return host;
}

/** Sends the signal to every process of the host's group, as a terminal's Ctrl+C does. */
export function toGroup(host: Host, signal: NodeJS.Signals): void {
  if (host.child.pid !== undefined) process.kill(-host.child.pid, signal);
}

/** Ends every host a test left running and removes their folders; for afterEach. */
export async function stopHosts(): Promise<void> {
  await Promise.all(
    [...running].map(async (host) => {
      host.child.kill('SIGTERM');
      // One that does not end on its own is stopped whatever it holds.
      const stuck = setTimeout(() => host.child.kill('SIGKILL'), 15_000);
      await host.ended;
      clearTimeout(stuck);
    }),
  );
  await Promise.all([...dataHomes].map((dir) => rm(dir, { recursive: true, force: true })));
  dataHomes.clear();
}

/**
 * A port for Chromium's DevTools endpoint, from below Linux's ephemeral range (32768 and up): a
 * server of another test listening on port 0 is never given it between this check and Chromium.
 */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 12_000);
    const server = createServer();
    const free = await new Promise<boolean>((resolve) => {
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => resolve(true));
    });
    if (free) {
      await new Promise((resolve) => server.close(resolve));
      return port;
    }
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export interface DevToolsClient {
  readonly browser: Browser;
  /** The app's page, as another tool sees it through the DevTools endpoint. */
  readonly page: Page;
  /** Real mouse input on the element with this id, as another tool driving the app sends it. */
  readonly click: (id: string) => Promise<void>;
}

/** Attaches to a host's DevTools endpoint once its page has loaded. */
export async function attachDevTools(port: number): Promise<DevToolsClient> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  const chatPage = () =>
    browser
      .contexts()[0]
      ?.pages()
      .find((p) => p.url().startsWith('http://127.0.0.1'));
  await expect.poll(chatPage, { timeout: 20_000 }).toBeDefined();
  const page = chatPage();
  if (page === undefined) throw new Error('no chat page');
  await expect.poll(() => page.evaluate(() => document.readyState)).toBe('complete');
  return {
    browser,
    page,
    click: async (id) => {
      const box = await page.evaluate((of) => {
        const rect = document.getElementById(of)?.getBoundingClientRect();
        return rect === undefined ? undefined : { x: rect.x + 4, y: rect.y + 4 };
      }, id);
      if (box === undefined) throw new Error(`no #${id} on the page`);
      await page.mouse.click(box.x, box.y);
    },
  };
}
