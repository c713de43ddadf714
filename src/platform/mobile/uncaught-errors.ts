import type { Log } from '../log';
import { uncaughtErrorReport } from '../shared/uncaught-error';

/** The rejection tracking that the Hermes engine offers, as React Native itself turns it on. */
export interface PromiseEngine {
  enablePromiseRejectionTracker?(options: {
    readonly allRejections: boolean;
    readonly onUnhandled: (id: number, rejection: unknown) => void;
    readonly onHandled: (id: number) => void;
  }): void;
}

/**
 * React Native tracks unhandled rejections only in development builds; elsewhere the failure of a
 * request that nobody waits for would vanish without a line in the log.
 */
export function reportUncaughtRejections(log: Log, engine: PromiseEngine | null | undefined): void {
  const write = uncaughtErrorReport(log);
  engine?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => write(rejection),
    onHandled: () => {},
  });
}
