/**
 * The console log: plain lines, no levels.
 *
 * Each failure is one line. The code that ends a failure (catches it and does not throw it on)
 * writes that line, and code that throws a failure on writes none. The one exception is the shell's
 * file handler, which says a failed pick itself as it passes the failure on: the browser that ends
 * it then says nothing more of it.
 */
export interface Log {
  line(text: string): void;
}

/** An error as one log line shows it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
