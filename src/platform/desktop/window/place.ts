import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Log } from '../../log';

/** A window's outer place on the screen, in CSS pixels, as Chromium gives and takes it. */
export interface WindowPlace {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where in the profile the window's last place is kept between runs. */
export function placeFile(profileDir: string): string {
  return join(profileDir, 'window-place.json');
}

const errorCode = (error: unknown): string =>
  (error as NodeJS.ErrnoException).code ?? (error instanceof Error ? error.message : String(error));

function asPlace(value: unknown): WindowPlace | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { left, top, width, height } = value as Record<string, unknown>;
  const whole = (n: unknown, least: number): n is number =>
    Number.isSafeInteger(n) && (n as number) >= least && Math.abs(n as number) < 100_000;
  if (!whole(left, -100_000) || !whole(top, -100_000) || !whole(width, 1) || !whole(height, 1)) {
    return undefined;
  }
  return { left, top, width, height };
}

/**
 * The window's place as the app last saw it, read from the profile at start and written back
 * whenever it changes. A file that cannot be read or holds no place is passed over with one line:
 * the window then opens at its default place.
 */
export class PlaceMemory {
  private kept: string | undefined;
  private failed = false;
  /** The last place seen, or the remembered one until a window was seen. */
  latest: WindowPlace | undefined;

  constructor(
    private readonly file: string,
    private readonly log: Log,
  ) {
    this.latest = this.read();
    this.kept = this.latest === undefined ? undefined : JSON.stringify(this.latest);
  }

  private read(): WindowPlace | undefined {
    let text: string;
    try {
      text = readFileSync(this.file, 'utf8');
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      this.log.line(
        `The window's remembered place in ${this.file} cannot be read (${errorCode(error)}); the window opens at its default place`,
      );
      return undefined;
    }
    let place: WindowPlace | undefined;
    try {
      place = asPlace(JSON.parse(text));
    } catch {
      place = undefined;
    }
    if (place === undefined) {
      this.log.line(
        `The window's remembered place in ${this.file} is not a place and size; the window opens at its default place`,
      );
    }
    return place;
  }

  keep(place: WindowPlace): void {
    this.latest = place;
    const text = JSON.stringify(place);
    if (text === this.kept) return;
    // Written whole and then renamed: a quit in the middle leaves the previous place, never half.
    const partial = `${this.file}.partial`;
    try {
      writeFileSync(partial, text);
      renameSync(partial, this.file);
      this.kept = text;
    } catch (error) {
      // Said once: the same failure comes at every sample.
      if (!this.failed) {
        this.log.line(
          `The window's place cannot be remembered in ${this.file} (${errorCode(error)})`,
        );
      }
      this.failed = true;
    }
  }
}

/** The place moved and, where it is larger, shrunk so that the whole window is on that screen area. */
export function withinScreen(place: WindowPlace, screen: WindowPlace): WindowPlace {
  const width = Math.min(place.width, screen.width);
  const height = Math.min(place.height, screen.height);
  const clamp = (at: number, from: number, room: number) =>
    Math.max(from, Math.min(at, from + room));
  return {
    left: clamp(place.left, screen.left, screen.width - width),
    top: clamp(place.top, screen.top, screen.height - height),
    width,
    height,
  };
}
