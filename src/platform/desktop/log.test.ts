import { afterEach, describe, expect, it } from 'vitest';
import { readableLine, reportUncaughtErrors } from './log';

let stop = (): void => {};
afterEach(() => stop());

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('uncaught errors on the desktop', () => {
  it('writes a failure nobody waited for to the log, once, and the app goes on', async () => {
    const lines: string[] = [];
    stop = reportUncaughtErrors({ line: (text) => lines.push(text) });
    void Promise.reject(new Error('go back failed: target closed'));
    await nextTurn();
    expect(lines).toEqual(['Uncaught error: Error: go back failed: target closed']);
    void Promise.reject(new Error('second'));
    await nextTurn();
    expect(lines).toHaveLength(2);
  });

  it('writes one error that several requests fail with only once', async () => {
    const lines: string[] = [];
    stop = reportUncaughtErrors({ line: (text) => lines.push(text) });
    const start = Promise.reject(new Error('Chromium did not start'));
    for (let n = 0; n < 6; n += 1) void start.then(() => undefined);
    void start;
    await nextTurn();
    expect(lines).toEqual(['Uncaught error: Error: Chromium did not start']);
  });
});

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
