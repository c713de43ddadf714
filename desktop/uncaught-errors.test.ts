/*
 * Leaves rejected promises unhandled and checks the lines the reporter writes to an array-backed
 * log.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { reportUncaughtErrors } from './uncaught-errors';

let stop = (): void => {};
// The arrow reads `stop` when the hook runs, so it removes the listeners the finished test
// installed.
afterEach(() => stop());

/**
 * Node reports unhandled rejections before immediates run, so the lines are there after one turn.
 */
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
    // Each `then` makes another promise rejecting with the same error object: six unhandled
    // rejections, one line.
    for (let n = 0; n < 6; n += 1) void start.then(() => undefined);
    void start;
    await nextTurn();
    expect(lines).toEqual(['Uncaught error: Error: Chromium did not start']);
  });
});
