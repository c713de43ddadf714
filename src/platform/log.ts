/**
 * The console log: plain lines, no levels.
 *
 * Each failure is one line. The code that ends a failure (catches it and does not throw it on)
 * writes that line, and code that throws a failure on writes none. Where a line must come before
 * the failure goes on (the shell says a failed pick itself), it is written with `logOnce`, and so is
 * the line of every code that may catch that failure later, which then writes nothing more.
 */
export interface Log {
  line(text: string): void;
}

/** An error as one log line shows it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const written = new WeakSet<object>();

/** Writes the line about the error, unless a line about this same error has been written. */
export function logOnce(log: Log, error: unknown, line: string): void {
  if (typeof error === 'object' && error !== null) {
    if (written.has(error)) return;
    written.add(error);
  }
  log.line(line);
}
