/*
 * Plays scripted load events against a LoadingLine on a faked clock and compares every value its
 * callback receives, in order, with undefined standing for the line taken away. Because the whole
 * list is compared, a missing, extra or reordered call fails the case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoadingLine } from './loading-line';

describe('the loading line', () => {
  // The clock has to be faked before started sets its timer, or the wait steps would not move it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  type Step =
    readonly ['start' | 'paint'] | readonly ['wait', number] | readonly ['progress', number];

  // In the second case 0.1 is only remembered at 0 ms; the timer shows it at 500 ms, 0.6 goes
  // straight out, and the paint adds undefined.
  it.each<readonly [string, readonly Step[], readonly (number | undefined)[]]>([
    [
      'a page that paints within half a second shows none',
      [['start'], ['wait', 400], ['paint'], ['wait', 1000]],
      [],
    ],
    [
      'a slow page shows it from half a second until it paints',
      [['start'], ['progress', 0.1], ['wait', 500], ['progress', 0.6], ['paint']],
      [0.1, 0.6, undefined],
    ],
    [
      'a page started while it shows keeps it, from the start',
      [['start'], ['progress', 0.8], ['wait', 500], ['start'], ['wait', 500], ['paint']],
      [0.8, 0, undefined],
    ],
    [
      'a page started again before half a second is half a second from the first start',
      [['start'], ['wait', 300], ['start'], ['wait', 200]],
      [0],
    ],
    [
      'progress never goes back within a load',
      [['start'], ['wait', 500], ['progress', 0.5], ['progress', 0.3]],
      [0, 0.5, 0.5],
    ],
  ])('%s', (_case, steps, shown) => {
    const seen: (number | undefined)[] = [];
    const line = new LoadingLine((progress) => seen.push(progress));
    for (const step of steps) {
      if (step[0] === 'start') line.started();
      else if (step[0] === 'paint') line.painted();
      else if (step[0] === 'wait') vi.advanceTimersByTime(step[1]);
      else if (step[0] === 'progress') line.progressed(step[1]);
    }
    expect(seen).toEqual(shown);
  });
});
