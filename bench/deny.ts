// One process of the desktop app, timing taps on the payment link from the tap to the launcher.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startDesktopApp } from '../desktop/app';
import { DesktopLauncher } from '../src/platform/desktop/launcher';
import { throwAwayDesktop } from '../test/xdg-desktop';
import { attachToPage } from './cdp';
import { arm, clickTime, clockOffset, firstPaint, nowMs, tap } from './page-clock';
import { devToolsPort } from './processes';

/**
 * Both lists hold one entry per timed tap, and the same index in both is the same tap.
 */
export interface DenyResult {
  /** From the click on the page to the launcher being called, and the launcher's own run. */
  readonly shellMs: number[];
  readonly launcherMs: number[];
}

const [home = '', wiki = '', taps = '12'] = process.argv.slice(2);
const origin = new URL(home).origin;
const profileDir = await mkdtemp(join(tmpdir(), 'chat-shell-bench-'));
const desktop = await throwAwayDesktop();
/**
 * Each round of the loop below puts its own resolver here; until then a launch is reported to
 * nobody.
 */
let launched: (times: { calledAt: number; answeredAt: number }) => void = () => {};
const noLauncher = { open: () => Promise.reject(new Error('not in the benchmark')) };

const app = startDesktopApp({
  headless: true,
  log: { line: () => {} },
  picker: { pick: () => Promise.resolve(null) },
  // The app's own launcher; xdg-open finds the payment app in a desktop of its own.
  launcher: (window) => {
    const real = new DesktopLauncher(window, { env: desktop.env });
    return {
      open: async (address, style) => {
        const calledAt = nowMs();
        try {
          // The await holds the finally block back until the launcher has answered or failed; a
          // bare return would take answeredAt at once.
          return await real.open(address, style);
        } finally {
          launched({ calledAt, answeredAt: nowMs() });
        }
      },
    };
  },
  launcherFallback: noLauncher,
  constants: { startAddress: home, externalDocPrefix: wiki },
  profileDir,
  downloadsDir: profileDir,
  remoteDebuggingPort: 0,
});
const client = await attachToPage(await devToolsPort(profileDir), origin);
await firstPaint(client, origin);
const offset = await clockOffset(client);
const result: DenyResult = { shellMs: [], launcherMs: [] };
const warmUps = 2;
for (let i = 0; i < warmUps + Number(taps); i += 1) {
  const at = await arm(client, 'pay');
  // In place before the tap, since the launcher may be called before `tap` has returned.
  const launch = new Promise<{ calledAt: number; answeredAt: number }>((resolve) => {
    launched = resolve;
  });
  await tap(client, at);
  const { calledAt, answeredAt } = await launch;
  // The offset is how far the page's clock runs ahead: at 5 ms, a click at 1005 is 1000 here, and
  // a call at 1012 gives 12 ms.
  const clickAt = (await client.evaluate<number>(clickTime)) - offset;
  // Warm-up taps run in full and are then dropped, so 12 asked for means 14 made.
  if (i < warmUps) continue;
  result.shellMs.push(calledAt - clickAt);
  result.launcherMs.push(answeredAt - calledAt);
}
client.close();
await app.close();
await desktop.close();
// Goes after the app has closed, because Chromium keeps its profile in this folder.
await rm(profileDir, { recursive: true, force: true });
// bench/run.ts parses the whole of stdout as JSON, so nothing else may be printed there.
process.stdout.write(JSON.stringify(result));
