import stripAnsi from 'strip-ansi';
import type { Log } from '../log';

// eslint-disable-next-line no-control-regex -- control characters are what this finds
const controlCharacters = /[\x00-\x08\x0b-\x1f\x7f-\x9f]/g;

/**
 * The text as one readable line: no terminal escapes or control characters, Playwright's call log
 * left out, and the lines of a many-line message joined.
 */
export function readableLine(text: string): string {
  return stripAnsi(text)
    .replace(/\n\s*Call log:[\s\S]*$/, '')
    .split(/\r\n|\r|\n/)
    .map((line) => line.replace(controlCharacters, '\uFFFD').trim())
    .filter((line) => line !== '')
    .join(' | ');
}

/** Every line the log is given, as one readable line. */
export function readableLog(log: Log): Log {
  return { line: (text) => log.line(readableLine(text)) };
}
