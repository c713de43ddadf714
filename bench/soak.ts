// Long use of the desktop app against the demo site: the host's heap must stay flat, and its
// memory across a big download and a flood of launches; Chromium's memory beside a plain Chromium
// that goes through the same rounds.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { payAddress, startDemoSite } from '../demo-site/server';
import { startDesktopApp } from '../desktop/app';
import { findChromium } from '../desktop/host-paths';
import { launchChromium } from '../src/platform/desktop/window/chromium';
import type { Launcher } from '../src/platform/launcher';

const cycles = Number(process.env.SOAK_CYCLES ?? '500');
// Playwright keeps the last objects of each kind it has made; the warm-up fills that store.
const warmUp = Number(process.env.SOAK_WARM_UP ?? '60');
const allowedHeapGrowth = 0.1;
const allowedResidentGrowth = 0.1;
/** How much more the app's Chromium may grow over the rounds than the plain one, in points. */
const allowedChromiumGrowthOverPlain = 0.05;
const downloadBytes = 200 * 1024 * 1024;
const floodSize = 1000;

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('Run the soak with node --expose-gc');

interface Sample {
  readonly at: string;
  readonly heapMiB: number;
  /** The host's resident memory: what a download held in the host's buffers would show. */
  readonly residentMiB: number;
  readonly chromiumMiB: number;
  /** The plain Chromium's, while it runs beside the app. */
  readonly plainMiB: number | undefined;
  readonly descriptors: number;
  readonly listeners: number;
}

/**
 * Resident memory of the Chromium that runs on `profileDir`: its browser process, known by the
 * profile on its command line, and every Chromium process below it.
 */
function chromiumResidentMiB(profileDir: string): number {
  const parents = new Map<number, number>();
  const rss = new Map<number, number>();
  const roots = new Set<number>();
  const profileArg = `--user-data-dir=${profileDir}\0`;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const close = stat.lastIndexOf(')');
      if (!/chrom/.test(stat.slice(stat.indexOf('(') + 1, close))) continue;
      const fields = stat.slice(close + 2).split(' ');
      const pid = Number(entry);
      parents.set(pid, Number(fields[1]));
      // Field 24 of stat, counted after the name: resident pages.
      rss.set(pid, Number(fields[21]) * 4096);
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes(profileArg)) roots.add(pid);
    } catch {
      // ended while being read
    }
  }
  const ofProfile = (pid: number): boolean => {
    for (let at: number | undefined = pid; at !== undefined; at = parents.get(at)) {
      if (roots.has(at)) return true;
    }
    return false;
  };
  let total = 0;
  for (const [pid, bytes] of rss) if (ofProfile(pid)) total += bytes;
  return total / 2 ** 20;
}

/** What an event emitter tells of its listeners; Playwright's pages and contexts have it untyped. */
interface Listened {
  eventNames(): (string | symbol)[];
  listenerCount(name: string | symbol): number;
}

function listenerCount(...emitters: Listened[]): number {
  return emitters.reduce(
    (sum, emitter) =>
      sum + emitter.eventNames().reduce((n, name) => n + emitter.listenerCount(name), 0),
    0,
  );
}

const site = await startDemoSite();
const dir = await mkdtemp(join(tmpdir(), 'chat-shell-soak-'));
const image = join(dir, 'photo.png');
await writeFile(
  image,
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
    'base64',
  ),
);
const launched: string[] = [];
let launches = 0;
const launcher: Launcher = {
  open: (address) => {
    launches += 1;
    launched.length = 0;
    launched.push(address.href);
    return Promise.resolve(true);
  },
};
const logged: string[] = [];
const app = startDesktopApp({
  headless: true,
  log: { line: (text) => void logged.push(text) },
  picker: { pick: () => Promise.resolve([{ name: 'photo.png', size: 69, path: image }]) },
  launcher: () => launcher,
  launcherFallback: launcher,
  constants: { startAddress: site.url('/'), externalDocPrefix: site.url('/wiki/chat-help') },
  profileDir: join(dir, 'profile'),
  downloadsDir: dir,
  // Chromium picks the port and names it in the profile.
  remoteDebuggingPort: 0,
});
const { page, context } = await app.window.ready();
// The same Chromium with the same flags and driver session, and none of the shell.
const plainProfile = join(dir, 'plain-profile');
const plain = await launchChromium({
  headless: true,
  profileDir: plainProfile,
  executablePath: findChromium(),
});
plain.page.on('filechooser', (chooser) => void chooser.setFiles(image));
await plain.page.goto(site.url('/'));

const counts = { allowed: 0, back: 0, denied: 0, files: 0 };

/** Waits in the page; the handle that waiting gives is let go, or the soak itself would hold it. */
async function until(on: Page, predicate: (arg: string) => boolean, arg = ''): Promise<void> {
  await (await on.waitForFunction(predicate, arg)).dispose();
}

const shownIn = (on: Page, path: string) =>
  until(
    on,
    (expected) => location.pathname === expected && document.readyState === 'complete',
    path,
  );

const shown = (path: string) => shownIn(page, path);

/**
 * One round: three allowed navigations and a back press, and a payment link or a file input; then
 * the same in the plain Chromium.
 */
async function cycle(n: number): Promise<void> {
  if (n % 50 === 0) console.log(`round ${n}`);
  await follow(page, '#next', '/pages/1');
  await follow(page, '#next', '/pages/2');
  await app.toolkit.pressBack();
  await shown('/pages/1');
  counts.back += 1;
  await follow(page, '#home', '/');
  if (n % 5 < 2) {
    await page.tap('#pay', { noWaitAfter: true });
    for (let waited = 0; launched.length === 0; waited += 5) {
      if (waited > 10_000) throw new Error(`The Pay link reached no launcher in round ${n}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    launched.length = 0;
    counts.denied += 1;
  } else if (n % 5 === 2) {
    await page.$eval('#file-result', (output) => (output.textContent = ''));
    await page.tap('#pdf');
    await until(page, () => document.getElementById('file-result')?.textContent !== '');
    counts.files += 1;
  }
  await plainCycle(n);
}

async function follow(tapped: Page, link: string, path: string): Promise<void> {
  await tapped.tap(link, { noWaitAfter: true });
  await shownIn(tapped, path);
  if (tapped === page) counts.allowed += 1;
}

/** The app's round in the plain Chromium: its own back, and nothing to hand the Pay link to. */
async function plainCycle(n: number): Promise<void> {
  const on = plain.page;
  await follow(on, '#next', '/pages/1');
  await follow(on, '#next', '/pages/2');
  await on.goBack({ waitUntil: 'commit' });
  await shownIn(on, '/pages/1');
  await follow(on, '#home', '/');
  if (n % 5 < 2) {
    await on.tap('#pay', { noWaitAfter: true });
  } else if (n % 5 === 2) {
    await on.$eval('#file-result', (output) => (output.textContent = ''));
    await on.tap('#pdf');
    await until(on, () => document.getElementById('file-result')?.textContent !== '');
  }
}

let plainRuns = true;

async function sample(at: string): Promise<Sample> {
  for (let i = 0; i < 3; i += 1) {
    gc?.();
    await new Promise((resolve) => setImmediate(resolve));
  }
  return {
    at,
    heapMiB: process.memoryUsage().heapUsed / 2 ** 20,
    residentMiB: residentMiB(),
    chromiumMiB: chromiumResidentMiB(join(dir, 'profile')),
    plainMiB: plainRuns ? chromiumResidentMiB(plainProfile) : undefined,
    descriptors: readdirSync('/proc/self/fd').length,
    listeners: listenerCount(process, page as unknown as Listened, context as unknown as Listened),
  };
}

const residentMiB = (): number => process.memoryUsage().rss / 2 ** 20;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Another tool on the DevTools endpoint, in a process of its own so that its memory is not the
 * host's: Playwright, which sends the browser's downloads to a folder of its own.
 */
async function attachOtherClient(): Promise<() => Promise<void>> {
  const [port] = (await readFile(join(dir, 'profile', 'DevToolsActivePort'), 'utf8')).split('\n');
  const client = spawn(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import { chromium } from 'playwright-core';
       await chromium.connectOverCDP('http://127.0.0.1:${port ?? ''}');
       console.log('attached');
       process.stdin.resume();
       process.stdin.on('end', () => process.exit(0));`,
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const [first] = (await once(client.stdout, 'data')) as [Buffer];
  if (!first.toString().includes('attached')) throw new Error('The other client did not attach');
  return async () => {
    client.stdin.end();
    await once(client, 'exit');
  };
}

/** The page downloads a 200 MB file while another client is attached; the host's peak memory. */
async function bigDownload(): Promise<number> {
  const detach = await attachOtherClient();
  let peak = residentMiB();
  const watch = setInterval(() => (peak = Math.max(peak, residentMiB())), 50);
  const saved = join(dir, 'generated.bin');
  await page.evaluate(
    (address) => (location.href = address),
    site.url(`/files/generated.bin?size=${downloadBytes}`),
  );
  // The file has its name only once it is complete.
  for (let waited = 0; (await stat(saved).catch(() => undefined)) === undefined; waited += 100) {
    if (waited > 120_000) throw new Error('The 200 MB download was not saved in two minutes');
    await sleep(100);
  }
  clearInterval(watch);
  if ((await stat(saved)).size !== downloadBytes)
    throw new Error('The download was not saved whole');
  await detach();
  await rm(saved);
  return peak;
}

/** The page opens a payment address 1,000 times in a second, with no tap; what reached the launcher. */
async function launchFlood(): Promise<number> {
  const before = launches;
  await page.evaluate(
    ([address, count]) =>
      new Promise<void>((resolve) => {
        let opened = 0;
        const timer = setInterval(() => {
          for (let i = 0; i < count / 100; i += 1) window.open(`${address}&n=${opened++}`);
          if (opened < count) return;
          clearInterval(timer);
          resolve();
        }, 10);
      }),
    [payAddress, floodSize] as const,
  );
  // What the flood started has ended once nothing more reaches the launcher for a second.
  for (let seen = -1; seen !== launches; await sleep(1000)) seen = launches;
  await shown('/');
  return launches - before;
}

await shown('/');
for (let n = 0; n < warmUp; n += 1) await cycle(n);
const samples = [await sample('start')];
for (let n = warmUp; n < warmUp + cycles; n += 1) {
  await cycle(n);
  if (n === warmUp + Math.floor(cycles / 2)) samples.push(await sample('middle'));
}
samples.push(await sample('end'));
await plain.context.close();
plainRuns = false;
const downloadPeakMiB = await bigDownload();
samples.push(await sample('after a 200 MB download'));
const flooded = await launchFlood();
samples.push(await sample('after a launch flood'));
await app.close();
await site.close();
await rm(dir, { recursive: true, force: true });

console.log(
  `${counts.allowed} allowed navigations, ${counts.back} back presses, ${counts.denied} denied navigations, ${counts.files} file requests, the ${warmUp} warm-up rounds included`,
);
console.table(
  samples.map((s) => ({
    at: s.at,
    'host heap MiB': s.heapMiB.toFixed(1),
    'host resident MiB': s.residentMiB.toFixed(0),
    'Chromium MiB': s.chromiumMiB.toFixed(0),
    'plain Chromium MiB': s.plainMiB?.toFixed(0) ?? '',
    descriptors: s.descriptors,
    listeners: s.listeners,
  })),
);
console.log(
  `${launches} launches in all; ${flooded} of the flood's ${floodSize} payment addresses reached the launcher`,
);
const [first] = samples;
const last = samples.at(-1);
const before = samples.find((s) => s.at === 'end');
if (logged.length > 0) console.log(`The app logged:\n${logged.join('\n')}`);
if (first?.plainMiB !== undefined && before?.plainMiB !== undefined) {
  const growth = before.chromiumMiB / first.chromiumMiB - 1;
  const plainGrowth = before.plainMiB / first.plainMiB - 1;
  console.log(
    `Chromium over the rounds: the app's ${first.chromiumMiB.toFixed(0)} to ${before.chromiumMiB.toFixed(0)} MiB (${(growth * 100).toFixed(1)} %), the plain one's ${first.plainMiB.toFixed(0)} to ${before.plainMiB.toFixed(0)} MiB (${(plainGrowth * 100).toFixed(1)} %)`,
  );
  if (growth - plainGrowth > allowedChromiumGrowthOverPlain) process.exitCode = 1;
}
if (first !== undefined && last !== undefined) {
  const growth = last.heapMiB / first.heapMiB - 1;
  console.log(`Host heap from start to end: ${(growth * 100).toFixed(1)} %`);
  if (growth > allowedHeapGrowth) process.exitCode = 1;
}
if (before !== undefined && last !== undefined) {
  const peak = Math.max(downloadPeakMiB, last.residentMiB);
  const growth = peak / before.residentMiB - 1;
  console.log(
    `Host resident memory across the download and the flood: ${before.residentMiB.toFixed(0)} MiB before, ${downloadPeakMiB.toFixed(0)} MiB at most during the download, ${last.residentMiB.toFixed(0)} MiB after the flood (${(growth * 100).toFixed(1)} %)`,
  );
  if (growth > allowedResidentGrowth) process.exitCode = 1;
}
