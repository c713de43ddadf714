/*
 * Feeds end times in milliseconds to one counter per case and checks after each end whether the
 * page may load again by itself.
 */
import { describe, expect, it } from 'vitest';
import { crashLoopMs, RendererEnds } from './renderer-ends';

const second = 1_000;

describe('renderer ends', () => {
  // A gap of exactly crashLoopMs already starts a new count: in the fourth case the ends at 0,
  // 1000 and 2000 count 1, 2, 3, then 62000 counts 1 and 63000 counts 2.
  it.each<readonly [string, readonly number[], readonly boolean[]]>([
    ['three at once', [0, 1, 2], [true, true, false]],
    ['three, each 5 s into its load', [0, 5 * second, 10 * second], [true, true, false]],
    ['each a minute apart', [0, crashLoopMs, 2 * crashLoopMs], [true, true, true]],
    [
      'a loop, then a minute of quiet, then a new loop',
      [0, second, 2 * second, 2 * second + crashLoopMs, 3 * second + crashLoopMs],
      [true, true, false, true, true],
    ],
    [
      'after the tap, each further end in the loop',
      [0, 1, 2, 10 * second, 20 * second],
      [true, true, false, false, false],
    ],
  ])('%s', (_name, ends, loadsAgain) => {
    const counted = new RendererEnds();
    expect(ends.map((at) => counted.ended(at))).toEqual(loadsAgain);
  });
});
