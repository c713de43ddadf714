/*
 * Plays the JavaScript engine with a mock: reportUncaughtRejections hands it the tracking options,
 * and the test calls onUnhandled itself to see which lines reach the log.
 */
import { reportUncaughtRejections, type PromiseEngine } from './uncaught-errors';

describe('uncaught rejections', () => {
  it('go to the log, one line each, with the error', () => {
    const enable = jest.fn<
      void,
      Parameters<Required<PromiseEngine>['enablePromiseRejectionTracker']>
    >();
    const lines: string[] = [];
    reportUncaughtRejections(
      { line: (text) => lines.push(text) },
      { enablePromiseRejectionTracker: enable },
    );
    const options = enable.mock.calls[0]?.[0];
    expect(options?.allRejections).toBe(true);
    const failure = new Error('No Activity found to handle Intent');
    options?.onUnhandled(1, failure);
    // A rejection need not be an Error; a plain string is logged as it is, without the 'Error: '
    // part.
    options?.onUnhandled(2, 'launcher gone');
    expect(lines).toEqual([
      'Uncaught error: Error: No Activity found to handle Intent',
      'Uncaught error: launcher gone',
    ]);
  });

  it('are left alone by an engine without rejection tracking', () => {
    expect(() => reportUncaughtRejections({ line: jest.fn() }, null)).not.toThrow();
  });
});
