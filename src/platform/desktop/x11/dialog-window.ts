import { setTimeout as sleep } from 'node:timers/promises';
import type { BackKey } from '../back-key';
import { X11BackKey } from './keys';
import { X11Windows } from './windows';

/** Where the app's window is on the screen, and its width. */
export interface WindowPlace {
  readonly left: number;
  readonly top: number;
  readonly width: number;
}

/**
 * Chromium's own dialog, which this one covers, is as tall as a short prompt's at least, and has a
 * title row that the program's window leaves to the window manager's frame.
 */
const leastHeight = 220;
const titleRow = 48;

/**
 * A dialog program's window for the page, laid over the top of the app's window at its width,
 * where Chromium draws its own dialog, which it covers; it gets the keyboard (a display without a
 * window manager gives a new window none), and the back key is read from it as from the app's
 * window. Ends when closed, or when the window is gone.
 */
export class X11DialogWindow {
  private readonly windows: X11Windows;
  private backKey: X11BackKey | undefined;
  private closed = false;

  constructor(
    private readonly env: NodeJS.ProcessEnv,
    /** The dialog program's process, which says it owns its window. */
    pid: number,
    place: WindowPlace,
    backKey: BackKey | undefined,
  ) {
    this.windows = new X11Windows(env);
    void this.dress(pid, place, backKey).catch(() => {
      // A dialog answered or ended before its window came, or a display gone: it shows as it is.
    });
  }

  close(): void {
    this.closed = true;
    this.windows.close();
    this.backKey?.close();
  }

  private async dress(
    pid: number,
    place: WindowPlace,
    backKey: BackKey | undefined,
  ): Promise<void> {
    for (let attempt = 0; attempt < 200 && !this.closed; attempt += 1) {
      const id = await this.window(pid);
      if (this.closed) return;
      if (id !== undefined) {
        const height = Math.max(((await this.windows.height(id)) ?? 0) + titleRow, leastHeight);
        if (this.closed) return;
        this.windows.place(id, { ...place, height });
        this.windows.focus(id);
        if (backKey !== undefined) {
          this.backKey = new X11BackKey(
            this.env,
            id,
            () => backKey.pressed(),
            () => {},
            () => {},
          );
        }
        return;
      }
      await sleep(25);
    }
  }

  private async window(pid: number): Promise<number | undefined> {
    for (const { id } of await this.windows.classed()) {
      if ((await this.windows.pid(id)) === pid && (await this.windows.viewable(id))) return id;
    }
    return undefined;
  }
}
