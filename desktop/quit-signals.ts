import type { Log } from '../src/platform/log';

/**
 * A terminal's Ctrl+C reaches every process of its group, and npm passes the signal on to the host
 * again: signals within this long of the first are that same request to quit.
 */
const oneRequest = 1000;

export interface QuitSignals {
  /** Resolves at the first signal. */
  readonly asked: Promise<void>;
  /** Whether a signal has come. */
  readonly requested: boolean;
}

/** The host owns its signals: the first one ends the app cleanly, a later one while that runs at once. */
export function quitSignals(log: Log): QuitSignals {
  let requested = false;
  const asked = new Promise<void>((resolve) => {
    let firstAt = 0;
    for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
      process.on(signal, () => {
        if (requested) {
          if (Date.now() - firstAt >= oneRequest) process.exit(1);
          return;
        }
        requested = true;
        firstAt = Date.now();
        // Said only once the clean end takes longer than a moment.
        setTimeout(() => log.line('Press Ctrl+C again to quit at once'), oneRequest).unref();
        resolve();
      });
    }
  });
  return {
    asked,
    get requested() {
      return requested;
    },
  };
}
