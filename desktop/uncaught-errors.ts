import { logOnce, type Log } from '../src/platform/log';
import { uncaughtErrorLine } from '../src/platform/shared/uncaught-error';

/**
 * Errors of requests that nobody waits for go to the log as uncaught errors and the app goes on,
 * where Node would otherwise end the process, until the app is ending. Returns the way to stop.
 */
export function reportUncaughtErrors(log: Log, ending: () => boolean = () => false): () => void {
  const report = (error: unknown): void => {
    // Requests cut off by the app's own end are no failures.
    if (!ending()) logOnce(log, error, uncaughtErrorLine(error));
  };
  process.prependListener('unhandledRejection', report);
  process.prependListener('uncaughtException', report);
  return () => {
    process.off('unhandledRejection', report);
    process.off('uncaughtException', report);
  };
}
