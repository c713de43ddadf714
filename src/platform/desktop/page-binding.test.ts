/*
 * Runs `checkedMessage` over a table of raw binding values, each with whether it came from the top
 * frame, and compares the result with the message taken or with undefined for one dropped.
 */
import { describe, expect, it } from 'vitest';
import { checkedMessage } from './page-binding';

describe('messages from the page', () => {
  // The value is typed `unknown` so that rows can hold malformed input, such as `on: 'yes'`, which
  // fails the boolean check although its type name is known.
  it.each<readonly [string, unknown, boolean, ReturnType<typeof checkedMessage>]>([
    ['the back key from the page', { type: 'back', key: true }, true, { type: 'back', key: true }],
    ['the back key from a frame', { type: 'back', key: true }, false, undefined],
    [
      'full screen from the page',
      { type: 'fullscreen', on: true },
      true,
      { type: 'fullscreen', on: true },
    ],
    ['full screen from a frame', { type: 'fullscreen', on: true }, false, undefined],
    [
      "the page's dialogs closed unseen",
      { type: 'dialogs-closed-unseen' },
      true,
      { type: 'dialogs-closed-unseen' },
    ],
    [
      'a navigation, which only the gate reports',
      { type: 'navigate', address: 'alipays://platformapi/startapp', download: false },
      true,
      undefined,
    ],
    ['a field of the wrong type', { type: 'fullscreen', on: 'yes' }, true, undefined],
    ['no object at all', 'back', true, undefined],
  ])('takes %s as %j', (_case, value, fromPage, expected) => {
    // Compared by structure, since `checkedMessage` builds a new object from the checked fields.
    expect(checkedMessage(value, fromPage)).toEqual(expected);
  });
});
