// The shell's cost against a plain Chromium page on the same demo site, measured side by side.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { promisify } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { startDemoSite } from '../demo-site/server';
import { startDesktopApp } from '../src/desktop-app';
import { findChromium, phoneScreen, quietChromiumArgs } from '../src/platform/desktop/session';

const rounds = Number(process.env.BENCH_ROUNDS ?? '15');
const noLauncher = { open: () => Promise.reject(new Error('not in the benchmark')) };

interface Measured {
  startMs: number;
  linkMs: number;
  heapKiB: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Taps "Next page" and back to the chat, timing each tap until the new page has loaded. */
async function linkRounds(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i += 1) {
    for (const [link, path] of [
      ['#next', '/pages/1'],
      ['#home', '/'],
    ] as const) {
      const started = performance.now();
      await page.locator(link).tap({ noWaitAfter: true });
      await page.waitForFunction(
        (expected) => location.pathname === expected && document.readyState === 'complete',
        path,
      );
      times.push(performance.now() - started);
    }
  }
  return times;
}

async function heap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1024;
}

async function shell(start: string): Promise<Measured> {
  const profileDir = await mkdtemp(join(tmpdir(), 'chat-shell-bench-'));
  const started = performance.now();
  const app = startDesktopApp({
    headless: true,
    log: { line: () => {} },
    picker: { pick: () => Promise.resolve(null) },
    launcher: () => noLauncher,
    launcherFallback: noLauncher,
    constants: { startAddress: start },
    profileDir,
    downloadsDir: profileDir,
  });
  const { page } = await app.window.ready();
  await page.locator('#next').waitFor();
  const startMs = performance.now() - started;
  const linkMs = median(await linkRounds(page));
  const heapKiB = await heap(page);
  await app.close();
  await rm(profileDir, { recursive: true, force: true });
  return { startMs, linkMs, heapKiB };
}

async function plain(start: string): Promise<Measured> {
  const profileDir = await mkdtemp(join(tmpdir(), 'chat-shell-bench-'));
  const started = performance.now();
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: findChromium(),
    headless: true,
    args: quietChromiumArgs,
    viewport: phoneScreen,
    isMobile: true,
    hasTouch: true,
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(start, { waitUntil: 'commit' });
  await page.locator('#next').waitFor();
  const startMs = performance.now() - started;
  const linkMs = median(await linkRounds(page));
  const heapKiB = await heap(page);
  await context.close();
  await rm(profileDir, { recursive: true, force: true });
  return { startMs, linkMs, heapKiB };
}

/** Each run has a process of its own: the app's one browser lives as long as its process. */
async function measureApart(kind: 'shell' | 'plain', start: string): Promise<Measured> {
  const script = [...process.execArgv, import.meta.filename, kind, start];
  const { stdout } = await promisify(execFile)(process.execPath, script);
  return JSON.parse(stdout) as Measured;
}

const [kind, startArg] = process.argv.slice(2);
if (kind === 'shell' || kind === 'plain') {
  const measured = await (kind === 'shell' ? shell : plain)(startArg ?? '');
  process.stdout.write(JSON.stringify(measured));
  process.exit(0);
}

const site = await startDemoSite();
const start = site.url('/');
// Alternate the two so that warm caches and machine load fall on both alike.
const runs = { shell: [] as Measured[], plain: [] as Measured[] };
for (let i = 0; i < 3; i += 1) {
  runs.plain.push(await measureApart('plain', start));
  runs.shell.push(await measureApart('shell', start));
}
await site.close();

const row = (name: string, key: keyof Measured, unit: string) => {
  const s = median(runs.shell.map((m) => m[key]));
  const p = median(runs.plain.map((m) => m[key]));
  console.log(
    `${name.padEnd(26)} shell ${s.toFixed(1).padStart(10)} ${unit}  plain ${p.toFixed(1).padStart(10)} ${unit}  ratio ${(s / p).toFixed(2)}`,
  );
};
console.log(
  `chat-shell against a plain Chromium page, medians of 3 runs (${rounds * 2} link taps each)`,
);
row('start to start page shown', 'startMs', 'ms');
row('link tap to next page', 'linkMs', 'ms');
row('page script heap', 'heapKiB', 'KiB');
