/** The one log line of an error that nobody waited for: its kind and message, as the error prints itself. */
export function uncaughtErrorLine(error: unknown): string {
  return `Uncaught error: ${String(error)}`;
}
