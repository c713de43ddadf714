import type { Log } from '../log';

/** How long a real tap or key press counts, once, for what the page asks next. */
export const tapMs = 5000;

/** How long after the last dropped address the drops of a burst are reported. */
const quietMs = 1000;

/**
 * The page hands an address to another app only right after a real tap, once for each tap: a page
 * that opens app addresses by the thousand would otherwise start a program for every one. The
 * rest are dropped, and a burst of them is reported in one line, not one each.
 */
export class HandOffs {
  private dropped = 0;
  private report: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly takeTap: () => boolean | Promise<boolean>,
    private readonly log: Log,
  ) {}

  async allowed(): Promise<boolean> {
    if (await this.takeTap()) return true;
    this.dropped += 1;
    clearTimeout(this.report);
    this.report = setTimeout(() => this.reported(), quietMs);
    // Node's timer would keep the desktop process alive; React Native's timers are plain numbers.
    (this.report as { unref?: () => void }).unref?.();
    return false;
  }

  private reported(): void {
    const count = this.dropped;
    this.dropped = 0;
    this.log.line(
      count === 1
        ? 'Not handing an address to another app: no tap came right before it'
        : `Not handing ${count} addresses to other apps: no tap came right before them`,
    );
  }
}
