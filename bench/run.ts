// The shell's cost against a plain Chromium page on the same demo site, measured side by side.
import { execFile } from 'node:child_process';
import { availableParallelism, cpus, loadavg } from 'node:os';
import { promisify } from 'node:util';
import { benchKinds, realisticKind } from '../demo-site/bench-pages';
import { startDemoSite } from '../demo-site/server';
import { findChromium } from '../desktop/host-paths';
import { allowedAddresses, decisionsPerSecond, handedOnAddresses } from './decisions';
import type { DenyResult } from './deny';
import type { Memory } from './processes';
import { probes } from './probes';
import { navigate, start, type SideResult, type Started, type Variant } from './side';

/**
 * The number of rounds in every measuring loop below, and so the number of values behind each
 * median.
 */
const processes = Number(process.env.BENCH_PROCESSES ?? '5');
const run = promisify(execFile);

interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
}

/**
 * Sorts a copy and takes the upper middle of an even count: 4, 1, 3, 2 gives median 3, min 1, max
 * 4. An empty list gives NaN throughout, which the table prints as it is.
 */
function spread(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return {
    median: sorted[Math.floor(sorted.length / 2)] ?? Number.NaN,
    min: sorted[0] ?? Number.NaN,
    max: sorted.at(-1) ?? Number.NaN,
  };
}

// Other work on the machine shows in every figure; the load says how much there was.
const loadAtStart = loadavg()[0] ?? 0;
const site = await startDemoSite();
/**
 * 'plain' has to stay first: the probe rows near the end skip it with slice(1), as it is what they
 * are compared with.
 */
const probeVariants: readonly Variant[] = [
  'plain',
  ...probes.map((probe) => `plain + ${probe}` as const),
  'shell',
];
const variants: readonly Variant[] = [...probeVariants, 'shell through npm run desktop'];
const results = new Map<Variant, SideResult[]>(variants.map((v) => [v, []]));
/**
 * Kept apart from `results`, because 'plain' and 'shell' run in both settings and their figures
 * must not mix: here all the probe variants are open at once.
 */
const probeResults = new Map<Variant, SideResult[]>(probeVariants.map((v) => [v, []]));
/** A memory figure a run did not take. */
const noMemory: Memory = { pssKiB: NaN, ownKiB: NaN, hostKiB: NaN };

/** The shell through `npm run desktop`, started alone for its cold start only. */
async function startAlone(): Promise<void> {
  const side = await start('shell through npm run desktop', site);
  try {
    const memoryAtStart = await side.memory();
    // No page is driven here, so the kinds stay empty and there is no memory figure for after the
    // navigations.
    const result = { startMs: side.startMs, memoryAtStart, memoryAfter: undefined, kinds: {} };
    results.get(side.variant)?.push({ ...result, wrapper: await side.wrapper() });
  } finally {
    await side.stop();
  }
}

/** Starts the sides one after the other, in that order, and stops them all whatever happens. */
async function withSides(
  order: readonly Variant[],
  use: (sides: readonly Started[]) => Promise<void>,
): Promise<void> {
  const sides: Started[] = [];
  try {
    // Each side is listed as soon as it runs, so if a later start fails, the finally block still
    // stops the earlier ones. Waiting for each start also keeps the cold starts from competing
    // with each other.
    for (const variant of order) sides.push(await start(variant, site));
    await use(sides);
  } finally {
    for (const side of sides) await side.stop();
  }
}

/** The plain page and the shell, started one after the other, then driven side by side. */
function startTogether(order: readonly Variant[]): Promise<void> {
  return withSides(order, async (sides) => {
    const atStart: Memory[] = [];
    // Read for all sides before the first navigation, while each still shows only its start page.
    for (const side of sides) atStart.push(await side.memory());
    // The answer is in the order of `sides`, not of the variants, so the index pairs each side
    // with its timings whichever started first.
    const kinds = await navigate(sides, site);
    for (const [i, side] of sides.entries()) {
      results.get(side.variant)?.push({
        startMs: side.startMs,
        memoryAtStart: atStart[i] ?? noMemory,
        memoryAfter: await side.memory(),
        wrapper: await side.wrapper(),
        kinds: kinds[i] ?? {},
      });
    }
  });
}

/** The plain page, each part of the shell alone on it, and the shell, tapping links in step. */
function probeTogether(order: readonly Variant[]): Promise<void> {
  return withSides(order, async (sides) => {
    const timed = ['link', realisticKind] as const;
    // With 0 navigations asked for, `navigate` returns right after the timed kinds: 2 kinds of 13
    // navigations each, and no further links to fill up to 100.
    const kinds = await navigate(sides, site, { timed, navigationsBefore: 0 });
    for (const [i, side] of sides.entries()) {
      probeResults.get(side.variant)?.push({
        startMs: side.startMs,
        memoryAtStart: noMemory,
        memoryAfter: undefined,
        wrapper: undefined,
        kinds: kinds[i] ?? {},
      });
    }
  });
}

for (let round = 0; round < processes; round += 1) {
  // Every other round starts with the other side, so that warm caches fall on all alike.
  if (round % 2 === 0) {
    await startTogether(['plain', 'shell']);
    await startAlone();
  } else {
    await startAlone();
    await startTogether(['shell', 'plain']);
  }
}
for (let round = 0; round < processes; round += 1) {
  // Rotates who starts first: in round 2 the order begins with the third variant and ends with the
  // first two. With seven variants, seven rounds are needed for each to lead once.
  const shift = round % probeVariants.length;
  await probeTogether([...probeVariants.slice(shift), ...probeVariants.slice(0, shift)]);
}
const denials: DenyResult[] = [];
for (let round = 0; round < processes; round += 1) {
  // The child gets this process's own Node flags, so that it can load TypeScript in the same way.
  // No tap count is passed, which leaves the script's default.
  const args = [...process.execArgv, 'bench/deny.ts', site.url('/'), site.url('/wiki/chat-help')];
  // One process at a time, so that the launches do not slow each other down; one that exits with
  // an error ends the benchmark.
  denials.push(JSON.parse((await run(process.execPath, args)).stdout) as DenyResult);
}
await site.close();
const allowed: number[] = [];
const handedOn: number[] = [];
for (let round = 0; round < processes; round += 1) {
  // Both rates are taken in each round, so a slow spell of the machine is likelier to touch both
  // than only one.
  allowed.push(await decisionsPerSecond(allowedAddresses));
  handedOn.push(await decisionsPerSecond(handedOnAddresses));
}

/**
 * Picks one value per process and spreads them; a variant without results gives NaN.
 */
const of = (variant: Variant, pick: (r: SideResult) => number, from = results) =>
  spread((from.get(variant) ?? []).map(pick));
const show = ({ median, min, max }: Spread, unit: string, digits = 1) =>
  `${median.toFixed(digits)} ${unit} (${min.toFixed(digits)}–${max.toFixed(digits)})`;
const rows: string[][] = [];
/**
 * Adds a row and returns the ratio of the medians: 30 ms against 24 ms is 1.25, so above 1 the
 * shell costs more. `shell` may name another variant for the first column, while the second is
 * always the plain page, taken from the same `from` map.
 */
const compare = (
  name: string,
  pick: (r: SideResult) => number,
  unit: string,
  shell: Variant = 'shell',
  from = results,
) => {
  const s = of(shell, pick, from);
  const p = of('plain', pick, from);
  const digits = unit === 'MiB' ? 0 : 1;
  rows.push([name, show(s, unit, digits), show(p, unit, digits), (s.median / p.median).toFixed(2)]);
  return s.median / p.median;
};
/**
 * For figures the plain page has no counterpart to: the last two cells stay empty.
 */
const alone = (name: string, values: readonly number[], unit: string, digits = 1) =>
  rows.push([name, show(spread(values), unit, digits), '', '']);

const navigationRatios: number[] = [];
for (const kind of benchKinds) {
  // Only the load ratios are collected for the closing line; the paint rows are just shown.
  navigationRatios.push(
    compare(`${kind}: click → load`, (r) => r.kinds[kind]?.loadMs ?? NaN, 'ms'),
  );
  compare(`${kind}: click → first paint`, (r) => r.kinds[kind]?.paintMs ?? NaN, 'ms');
}
const startup = compare(
  'cold start → first paint, `node build/run-desktop.js`',
  (r) => r.startMs,
  'ms',
);
compare(
  'cold start → first paint, `npm run desktop`',
  (r) => r.startMs,
  'ms',
  'shell through npm run desktop',
);
const mib = (kib: number) => kib / 1024;
compare('memory after start (PSS, host + Chromium)', (r) => mib(r.memoryAtStart.pssKiB), 'MiB');
compare('of which anonymous and shared', (r) => mib(r.memoryAtStart.ownKiB), 'MiB');
compare('of which the Node host', (r) => mib(r.memoryAtStart.hostKiB), 'MiB');
/**
 * Runs that took no second memory figure count as NaN instead of failing on undefined.
 */
const after = (r: SideResult) => r.memoryAfter ?? noMemory;
const memory = compare('memory after 100 navigations', (r) => mib(after(r).pssKiB), 'MiB');
compare('of which anonymous and shared', (r) => mib(after(r).ownKiB), 'MiB');
compare('of which the Node host', (r) => mib(after(r).hostKiB), 'MiB');
// For this variant the wrapper is the first process alone, without the program below it.
alone(
  'npm above the host (PSS)',
  (results.get('shell through npm run desktop') ?? []).map((r) => mib(r.wrapper?.pssKiB ?? NaN)),
  'MiB',
  0,
);
/**
 * Takes the median of each process's taps first, so that the spread shown is between processes, as
 * in the other rows, and not between single taps.
 */
const perProcess = (pick: (d: DenyResult) => number[]) =>
  denials.map((d) => spread(pick(d)).median);
alone(
  'deny: tap → launcher called (the shell)',
  perProcess((d) => d.shellMs),
  'ms',
);
alone(
  'deny: the launcher’s own run (xdg-open)',
  perProcess((d) => d.launcherMs),
  'ms',
);
alone(
  '`decideNavigation`, allowed',
  allowed.map((n) => n / 1e6),
  'M calls/s',
  2,
);
alone(
  '`decideNavigation`, handed on',
  handedOn.map((n) => n / 1e6),
  'M calls/s',
  2,
);
// The last variant is the shell itself, measured again beside the probes, so the parts can be set
// against the whole under the same load.
for (const variant of probeVariants.slice(1)) {
  const link = (r: SideResult) => r.kinds.link?.loadMs ?? NaN;
  compare(`link: click → load, ${variant} (probe)`, link, 'ms', variant, probeResults);
}
/**
 * Turns a choice of timing into a picker for `compare`, with NaN for a run that lacks the
 * realistic page.
 */
const realistic = (pick: (timing: { loadMs: number; paintMs: number }) => number) => {
  return (r: SideResult) => {
    const timing = r.kinds[realisticKind];
    return timing === undefined ? NaN : pick(timing);
  };
};
compare(
  'the chat page, 40 ms a request: click → load',
  realistic((t) => t.loadMs),
  'ms',
  'shell',
  probeResults,
);
compare(
  'the chat page, 40 ms a request: click → first paint',
  realistic((t) => t.paintMs),
  'ms',
  'shell',
  probeResults,
);

const chromium = (await run(findChromium(), ['--version'])).stdout.trim();
console.log(
  `${availableParallelism()} × ${cpus()[0]?.model ?? 'unknown CPU'}, ${chromium}, Node ${process.version}; ` +
    `${processes} processes per side, order rotated; median (min–max) over the processes; ` +
    `load average ${loadAtStart.toFixed(1)} at the start, ${(loadavg()[0] ?? 0).toFixed(1)} at the end`,
);
console.log();
const table = [['', 'shell', 'plain Chromium', 'ratio'], ...rows];
/**
 * Each column is as wide as its longest cell, header included, so `rows` must be complete by now.
 */
const widths =
  table[0]?.map((_, i) => Math.max(...table.map((row) => (row[i] ?? '').length))) ?? [];
const line = (row: readonly string[]) =>
  `| ${row.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ')} |`;
console.log(line(table[0] ?? []));
// The row of dashes under the header makes the output a Markdown table.
console.log(line(widths.map((w) => '-'.repeat(w))));
for (const row of rows) console.log(line(row));
console.log();
// One line with the three main ratios; navigation is the median over the page kinds, so a single
// odd kind does not decide it.
console.log(
  `ratios: navigation=${spread(navigationRatios).median.toFixed(2)} startup=${startup.toFixed(2)} memory=${memory.toFixed(2)}`,
);
