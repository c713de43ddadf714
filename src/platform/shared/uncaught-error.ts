import { PlatformError } from '../errors';
import type { Log } from '../log';

/**
 * The one log line of an error that nobody waited for: a platform's failure in its own words, any
 * other error with its kind and message, as the error prints itself.
 */
export function uncaughtErrorLine(error: unknown): string {
  if (error instanceof PlatformError) return error.message;
  return `Uncaught error: ${String(error)}`;
}

/**
 * Writes the line of each error that nobody waited for, once however many requests it ended: one
 * failure of the browser ends every request that was on its way.
 */
export function uncaughtErrorReport(log: Log): (error: unknown) => void {
  const written = new WeakSet<object>();
  return (error) => {
    if (typeof error === 'object' && error !== null) {
      if (written.has(error)) return;
      written.add(error);
    }
    log.line(uncaughtErrorLine(error));
  };
}
