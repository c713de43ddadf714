/*
 * Checks the two key predicates with plain keysym lists and modifier bits, so no X connection is
 * opened.
 */
import { describe, expect, it } from 'vitest';
import { isBackKey, isCloseKey } from './keys';

const ALT = 1 << 3;
const CONTROL = 1 << 2;
const SHIFT = 1 << 0;
const NUM_LOCK = 1 << 4;

describe('keys read from the app window', () => {
  // The keypad key is judged by its first keysym, 0xff96, whatever Num Lock does.
  it.each<readonly [string, readonly number[], number, boolean]>([
    ['Alt+Left', [0xff51], ALT, true],
    ['Alt+Left with Num Lock on', [0xff51], ALT | NUM_LOCK, true],
    ["the keypad's Alt+Left", [0xff96, 0xffb4], ALT, true],
    ['the Browser Back key', [0x1008ff26], 0, true],
    ['Left alone', [0xff51], 0, false],
    ['Alt+Right', [0xff53], ALT, false],
    ['Alt+4 on the keypad with Num Lock', [0xff96, 0xffb4], ALT | NUM_LOCK, true],
  ])('takes %s as the back key: %s', (_key, keysyms, state, back) => {
    expect(isBackKey(keysyms, state)).toBe(back);
  });

  // Num Lock lies outside the compared modifiers: 20 masked with 13 leaves 4, Control alone, while
  // Control with Shift leaves 5 and is refused.
  it.each<readonly [string, number, boolean]>([
    ['Ctrl+W', CONTROL, true],
    ['Ctrl+W with Num Lock on', CONTROL | NUM_LOCK, true],
    ['Ctrl+Shift+W', CONTROL | SHIFT, false],
    ['W alone', 0, false],
  ])('takes %s as the close key: %s', (_key, state, close) => {
    expect(isCloseKey([0x77, 0x57], state)).toBe(close);
  });
});
