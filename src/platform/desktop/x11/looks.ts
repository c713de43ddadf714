import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { decodePng } from './png';
import { appName } from '../app-name';
import type { BackKey } from '../back-key';
import { X11BackKey } from './keys';
import { KeptProperties } from './properties';
import { X11Windows } from './windows';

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

/** A window's title: a fixed one, or one read again whenever Chromium renames the window. */
export type WindowTitle = string | (() => Promise<string>);

/**
 * Chromium names an app window after its page (its address where the page has no title) and gives
 * it the page's icon. On X11 the app puts its own title and icon on its windows and puts them back
 * whenever Chromium changes them.
 */
export class X11Looks {
  private readonly known = new Set<number>();
  private queue: Promise<void> = Promise.resolve();
  private icon: number[] | undefined;
  private readonly kept: KeptProperties[] = [];
  private readonly backKeys: X11BackKey[] = [];
  private closed = false;
  private windows: X11Windows | undefined;

  constructor(
    private readonly env: NodeJS.ProcessEnv,
    /** Chromium's browser process, whose windows these are. */
    private readonly pid: number,
  ) {}

  /**
   * Gives the next window of Chromium's to come on screen that title and the app's icon, and reads
   * the back key from it where one is given: the app's own window.
   */
  dress(title: WindowTitle, backKey?: BackKey): Promise<void> {
    const dressed = this.queue
      .catch(() => undefined)
      .then(async () => {
        this.icon ??= iconCardinals(readFileSync(appIconPath()));
        const id = await this.nextWindow();
        // The app ended while its window was still to come.
        if (id === undefined) return;
        this.known.add(id);
        this.keep(id, title, this.icon);
        if (backKey !== undefined) this.readBackKey(id, backKey);
      });
    this.queue = dressed;
    return dressed;
  }

  private async nextWindow(): Promise<number | undefined> {
    this.windows ??= new X11Windows(this.env);
    for (let attempt = 0; attempt < 100; attempt += 1) {
      if (this.closed) return undefined;
      try {
        const id = await this.newWindow(this.windows);
        if (id !== undefined) return id;
      } catch (error) {
        // The app ended while the display was still being asked.
        if (this.closed) return undefined;
        throw error;
      }
      await sleep(50);
    }
    throw new Error(`No window of Chromium's came on the X display to be named "${appName}"`);
  }

  private async newWindow(windows: X11Windows): Promise<number | undefined> {
    for (const { id, instance, windowClass } of await windows.classed()) {
      // Chromium's own hidden windows carry its name as their instance; a window manager may have
      // put the others in frames of its own.
      if (this.known.has(id) || windowClass !== appName || instance === 'chromium') continue;
      if ((await windows.pid(id)) === this.pid) return id;
    }
    return undefined;
  }

  private keep(id: number, title: WindowTitle, icon: readonly number[]): void {
    // Chromium renames the window whenever the page's title changes: the title is read then.
    const text = typeof title === 'string' ? { text: title } : { text: appName, follow: title };
    const kept = new KeptProperties(
      this.env,
      id,
      [
        { name: '_NET_WM_NAME', ...text },
        { name: 'WM_NAME', ...text },
        { name: '_NET_WM_ICON', cardinals: icon },
      ],
      (error) => {
        kept.close();
        throw error;
      },
    );
    this.kept.push(kept);
  }

  private readBackKey(id: number, backKey: BackKey): void {
    const reader = new X11BackKey(
      this.env,
      id,
      () => backKey.pressed(),
      (reading) => backKey.readingWindow(reading),
      (error) => {
        throw error;
      },
      true,
    );
    this.backKeys.push(reader);
  }

  /** Ends the connections that keep the windows' names and icons and read the back key. */
  close(): void {
    this.closed = true;
    this.windows?.close();
    for (const kept of this.kept.splice(0)) kept.close();
    for (const reader of this.backKeys.splice(0)) reader.close();
  }
}
