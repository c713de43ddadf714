/** The console log: plain lines, no levels. */
export interface Log {
  line(text: string): void;
}

/** An error as one log line shows it. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
