import { join } from 'node:path';
import { benchKinds, benchPath, type BenchKind } from '../demo-site/bench-pages';
import type { DemoSite } from '../demo-site/server';
import { attachToPage, type PageClient } from './cdp';
import { arm, arrival, clockOffset, firstPaint, nowMs, tap } from './page-clock';
import type { Probe } from './probes';
import { descendants, memoryOf, run, type Memory } from './processes';

/** The plain page, the shell as the README starts it, the shell through `npm run desktop`, and probes. */
export type Variant = 'plain' | 'shell' | 'shell through npm run desktop' | `plain + ${Probe}`;

const throughNpm = (variant: Variant) => variant === 'shell through npm run desktop';

export interface Timing {
  readonly loadMs: number;
  readonly paintMs: number;
}

export interface SideResult {
  /** From spawning the start command to the start page's first contentful paint. */
  readonly startMs: number;
  readonly memoryAtStart: Memory;
  readonly memoryAfter: Memory | undefined;
  readonly wrapper: Memory | undefined;
  readonly kinds: Partial<Record<BenchKind, Timing>>;
}

const warmUps = 2;
const measuredHops = 10;
const navigationsBeforeMemory = 100;

function command(variant: Variant, site: DemoSite, dataDir: string) {
  if (variant.startsWith('plain')) {
    const profileDir = join(dataDir, 'profile');
    const probe = variant.replace(/^plain( \+ )?/, '');
    return {
      file: process.execPath,
      args: ['build/plain-browser.js', site.url('/'), '0', profileDir, probe],
      profileDir,
    };
  }
  const options = [
    '--headless',
    ...['--start-address', site.url('/'), '--doc-prefix', site.url('/wiki/chat-help')],
    ...['--remote-debugging-port', '0'],
  ];
  return {
    file: throughNpm(variant) ? 'npm' : process.execPath,
    args: throughNpm(variant)
      ? ['run', 'desktop', '--', ...options]
      : ['build/run-desktop.js', ...options],
    profileDir: join(dataDir, 'chat-shell', 'profile'),
  };
}

const median = (values: readonly number[]): number =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? Number.NaN;

/** A running process of one side, its cold start measured. */
export interface Started {
  readonly variant: Variant;
  readonly startMs: number;
  readonly client: PageClient;
  /** The program's process tree (its host and Chromium), after the page's garbage is collected. */
  memory(): Promise<Memory>;
  /** What the start command keeps running above the program: npm. */
  wrapper(): Promise<Memory | undefined>;
  stop(): Promise<void>;
}

export async function start(variant: Variant, site: DemoSite): Promise<Started> {
  const spawnedAt = nowMs();
  const running = await run((dataDir) => command(variant, site, dataDir));
  try {
    const client = await attachToPage(await running.devToolsPort(), site.origin);
    const paintedAt = await firstPaint(client, site.origin);
    const startMs = paintedAt - (await clockOffset(client)) - spawnedAt;
    const root = running.child.pid ?? 0;
    await client.send('Page.enable');
    return {
      variant,
      startMs,
      client,
      memory: async () => {
        // What the page holds alive, not when its garbage was last collected.
        await client.send('HeapProfiler.collectGarbage');
        await new Promise((resolve) => setTimeout(resolve, 500));
        const below = await descendants(root);
        return memoryOf(throughNpm(variant) ? below : [root, ...below]);
      },
      wrapper: async () => (throughNpm(variant) ? memoryOf([root]) : undefined),
      stop: async () => {
        client.close();
        await running.stop();
      },
    };
  } catch (error) {
    await running.stop();
    throw error;
  }
}

export interface Drive {
  /** The kinds timed, in turn. */
  readonly timed?: readonly BenchKind[];
  /** How many navigations each page has made when it is left; links make up the rest. */
  readonly navigationsBefore?: number;
}

/**
 * Drives the sides' pages in step, tap for tap, the first to tap alternating: a busy moment of the
 * machine falls on every side alike. Each side's first page of a kind is its first navigation.
 */
export async function navigate(
  sides: readonly Started[],
  site: DemoSite,
  { timed = benchKinds, navigationsBefore = navigationsBeforeMemory }: Drive = {},
): Promise<Partial<Record<BenchKind, Timing>>[]> {
  const kinds = sides.map((): Partial<Record<BenchKind, Timing>> => ({}));
  const inStep = async (n: number, step: (side: Started) => Promise<void>) => {
    for (const side of n % 2 === 0 ? sides : [...sides].reverse()) await step(side);
  };
  let navigations = 0;
  for (const kind of timed) {
    await inStep(0, (side) => open(side.client, site.url(benchPath(kind, 0))));
    const times = sides.map((): Timing[] => []);
    for (let n = 0; n < warmUps + measuredHops; n += 1) {
      await inStep(n, async (side) => {
        const timing = await hop(side.client, kind, n);
        if (n >= warmUps) times[sides.indexOf(side)]?.push(timing);
      });
    }
    navigations += 1 + warmUps + measuredHops;
    times.forEach((own, i) => {
      const of = kinds[i];
      if (of === undefined) return;
      of[kind] = {
        loadMs: median(own.map((t) => t.loadMs)),
        paintMs: median(own.map((t) => t.paintMs)),
      };
    });
  }
  if (navigations >= navigationsBefore) return kinds;
  await inStep(0, (side) => open(side.client, site.url(benchPath('link', 0))));
  for (let n = 0, done = navigations + 1; done < navigationsBefore; n += 1, done += 1) {
    await inStep(n, async (side) => void (await hop(side.client, 'link', n)));
  }
  return kinds;
}

/** Moves the page by its own script, as the page itself would. */
async function open(client: PageClient, address: string): Promise<void> {
  const loaded = client.next('Page.loadEventFired');
  await client.evaluate(`location.assign(${JSON.stringify(address)})`);
  await withTimeout(loaded, `${address} did not load`);
}

/** Taps page `n`'s control and times the way to page `n + 1` on the pages' own clocks. */
async function hop(client: PageClient, kind: BenchKind, n: number): Promise<Timing> {
  const at = await arm(client, 'go');
  const loaded = client.next('Page.loadEventFired');
  await tap(client, at);
  await withTimeout(loaded, `${kind} ${n} did not load`);
  const { path, loadMs, paintMs } = await arrival(client);
  if (path !== benchPath(kind, n + 1)) throw new Error(`${kind} ${n} led to ${path}`);
  return { loadMs, paintMs };
}

function withTimeout<T>(promise: Promise<T>, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(message)), 15_000);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}
