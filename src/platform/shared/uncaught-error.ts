import { PlatformError } from '../errors';

/**
 * The one log line of an error that nobody waited for: a platform's failure in its own words, any
 * other error with its kind and message, as the error prints itself.
 */
export function uncaughtErrorLine(error: unknown): string {
  if (error instanceof PlatformError) return error.message;
  return `Uncaught error: ${String(error)}`;
}
