import { afterEach, describe, expect, it } from 'vitest';
import { reportUncaughtErrors } from './log';

let stop = (): void => {};
afterEach(() => stop());

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('uncaught errors on the desktop', () => {
  it('writes a failure nobody waited for to the log, once, and the app goes on', async () => {
    const lines: string[] = [];
    stop = reportUncaughtErrors({ line: (text) => lines.push(text) });
    void Promise.reject(new Error('go back failed: target closed'));
    await nextTurn();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Uncaught error: Error: go back failed: target closed/);
    void Promise.reject(new Error('second'));
    await nextTurn();
    expect(lines).toHaveLength(2);
  });
});
