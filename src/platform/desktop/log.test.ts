import { describe, expect, it } from 'vitest';
import { readableLine } from './log';

describe('a log line', () => {
  it.each<readonly [string, string, string]>([
    [
      'a plain line',
      'Demo chat site on http://127.0.0.1:1',
      'Demo chat site on http://127.0.0.1:1',
    ],
    [
      // A program's stderr as the desktop's tools write it: colours, a bell, an invalid byte.
      "a program's raw stderr",
      `xdg-open exited with code 4 (\x1b[1;31merror:\x1b[0m no \x07handler\uFFFD\x00)`,
      'xdg-open exited with code 4 (error: no \uFFFDhandler\uFFFD\uFFFD)',
    ],
    ['a title escape', 'before\x1b]0;pwned\x07after', 'beforeafter'],
    ['lines of a message', 'first\r\n  second\n\nthird\rfourth', 'first | second | third | fourth'],
    [
      // Playwright's client error: message, then "Call log:" and the dimmed steps
      // (playwright-core/lib/coreBundle.js, formatCallLog, from client/connection.ts).
      "Playwright's call log",
      'page.evaluate: Target page, context or browser has been closed\nCall log:\n\x1b[2m  - waiting for locator\x1b[22m\n',
      'page.evaluate: Target page, context or browser has been closed',
    ],
  ])('keeps %s readable on one line', (_case, text, line) => {
    expect(readableLine(text)).toBe(line);
  });
});
