import type { Log } from '../src/platform/log';
import { uncaughtErrorReport } from '../src/platform/shared/uncaught-error';

/**
 * Errors of requests that nobody waits for go to the log as uncaught errors and the app goes on,
 * where Node would otherwise end the process; those that `said` tells are no failures of their own
 * (the app's end cuts requests short, a failed start ends every request). Returns the way to stop.
 */
export function reportUncaughtErrors(
  log: Log,
  said: (error: unknown) => boolean = () => false,
): () => void {
  const write = uncaughtErrorReport(log);
  const report = (error: unknown): void => {
    if (!said(error)) write(error);
  };
  process.prependListener('unhandledRejection', report);
  process.prependListener('uncaughtException', report);
  return () => {
    process.off('unhandledRejection', report);
    process.off('uncaughtException', report);
  };
}
