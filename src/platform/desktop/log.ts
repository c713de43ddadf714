import type { Log } from '../log';

/** Marks an error that the app's own uncaught-error report has written to the log. */
export const reportedAsUncaught = 'reportedAsUncaught';

export const consoleLog: Log = { line: (text) => console.log(text) };

/**
 * Errors of requests that nobody waits for go to the log as uncaught errors and the app goes on,
 * where Node would otherwise end the process. Returns the way to stop reporting them.
 */
export function reportUncaughtErrors(log: Log): () => void {
  const report = (error: unknown): void => {
    if (error instanceof Error) Object.assign(error, { [reportedAsUncaught]: true });
    log.line(
      `Uncaught error: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`,
    );
  };
  process.prependListener('unhandledRejection', report);
  process.prependListener('uncaughtException', report);
  return () => {
    process.off('unhandledRejection', report);
    process.off('uncaughtException', report);
  };
}
