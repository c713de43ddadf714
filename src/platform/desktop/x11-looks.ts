import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { decodePng } from './png';
import { appName } from './chromium';
import { KeptProperties } from './x11-client';

const run = promisify(execFile);

/** The app's icon in the repository's assets, found from the sources and from the bundle alike. */
export function appIconPath(from: string = import.meta.dirname): string {
  for (let dir = from; ; dir = dirname(dir)) {
    const candidate = join(dir, 'assets', `${appName}.png`);
    if (existsSync(candidate)) return candidate;
    if (dirname(dir) === dir) throw new Error(`The app's icon assets/${appName}.png is missing`);
  }
}

/** `_NET_WM_ICON`'s value: width, height, then each pixel as ARGB. */
export function iconCardinals(png: Buffer): number[] {
  const { width, height, rgba } = decodePng(png);
  const values = [width, height];
  for (let i = 0; i < rgba.length; i += 4) {
    const [r = 0, g = 0, b = 0, a = 0] = rgba.subarray(i, i + 4);
    values.push(((a << 24) | (r << 16) | (g << 8) | b) >>> 0);
  }
  return values;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Chromium names an app window after its page and gives it the page's icon. On X11 the app puts its
 * own name and icon on its windows and puts them back whenever Chromium changes them.
 */
export class X11Looks {
  private readonly known = new Set<string>();
  private queue: Promise<void> = Promise.resolve();
  private icon: number[] | undefined;
  private readonly kept: KeptProperties[] = [];
  private closed = false;

  constructor(
    private readonly env: NodeJS.ProcessEnv,
    /** Chromium's browser process, whose windows these are. */
    private readonly pid: number,
  ) {}

  /** Gives the next window of Chromium's to come on screen that title and the app's icon. */
  dress(title: string): Promise<void> {
    const dressed = this.queue
      .catch(() => undefined)
      .then(async () => {
        this.icon ??= iconCardinals(readFileSync(appIconPath()));
        const id = await this.nextWindow();
        // The app ended while its window was still to come.
        if (id === undefined) return;
        this.known.add(id);
        this.keep(id, title, this.icon);
      });
    this.queue = dressed;
    return dressed;
  }

  private async nextWindow(): Promise<string | undefined> {
    for (let attempt = 0; attempt < 100; attempt += 1) {
      if (this.closed) return undefined;
      const { stdout } = await run('xwininfo', ['-root', '-tree'], { env: this.env });
      const windows = stdout.matchAll(/^\s+(0x[0-9a-f]+) .*\("([^"]*)" "([^"]*)"\)/gm);
      for (const [, id = '', instance, windowClass] of windows) {
        // Chromium's own hidden windows carry its name as their instance; a window manager may have
        // put the others in frames of its own.
        if (this.known.has(id) || windowClass !== appName || instance === 'chromium') continue;
        const pid = await run('xprop', ['-id', id, '_NET_WM_PID'], { env: this.env }).then(
          ({ stdout }) => stdout,
          (error: { stderr?: string }) => {
            // A window closed since the listing has no owner to ask about.
            if (error.stderr?.includes('BadWindow') === true) return '';
            throw error;
          },
        );
        if (pid.trim().endsWith(` = ${this.pid}`)) return id;
      }
      await sleep(50);
    }
    throw new Error(`No window of Chromium's came on the X display to be named "${appName}"`);
  }

  private keep(id: string, title: string, icon: readonly number[]): void {
    const kept = new KeptProperties(
      this.env,
      Number(id),
      [
        { name: '_NET_WM_NAME', text: title },
        { name: 'WM_NAME', text: title },
        { name: '_NET_WM_ICON', cardinals: icon },
      ],
      (error) => {
        kept.close();
        throw error;
      },
    );
    this.kept.push(kept);
  }

  /** Ends the connections that keep the windows' names and icons. */
  close(): void {
    this.closed = true;
    for (const kept of this.kept.splice(0)) kept.close();
  }
}
