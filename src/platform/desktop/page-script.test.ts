/*
 * Feeds raw values, as a script in the page could send them over the binding, through
 * `pageMessage` and checks what comes out. Each row pairs a value with a flag for whether the
 * page's main frame sent it; a refused value is expected as undefined rather than as an error.
 */
import { describe, expect, it } from 'vitest';
import { pageMessage } from './page-script';

const pay = 'alipays://platformapi/startapp';

describe('messages from the page', () => {
  // Columns: label, raw value, sent by the page, expected result. The sender is checked before the
  // shape, so `{ type: 'back' }` passes with true and gives undefined with false. From the page,
  // `on: 'yes'` still fails the boolean check and the bare string 'back' the object check.
  it.each<readonly [string, unknown, boolean, ReturnType<typeof pageMessage>]>([
    [
      'an app address from the page',
      { type: 'navigate', address: pay, download: false },
      true,
      { type: 'navigate', address: pay, download: false },
    ],
    [
      'an app address from a frame',
      { type: 'navigate', address: pay, download: false },
      false,
      undefined,
    ],
    [
      'an address from the page, as it parses',
      {
        type: 'navigate',
        address: 'https://chat.example.com/wiki/chat-help/../../ok',
        download: false,
      },
      true,
      { type: 'navigate', address: 'https://chat.example.com/ok', download: false },
    ],
    [
      'a download from the page',
      { type: 'navigate', address: 'https://chat.example.com/f', download: true },
      true,
      { type: 'navigate', address: 'https://chat.example.com/f', download: true },
    ],
    [
      'a web address from a frame',
      { type: 'navigate', address: 'https://evil.example/', download: false },
      false,
      undefined,
    ],
    [
      'a download from a frame',
      { type: 'navigate', address: 'https://evil.example/f', download: true },
      false,
      undefined,
    ],
    ['the back key from the page', { type: 'back' }, true, { type: 'back' }],
    ['the back key from a frame', { type: 'back' }, false, undefined],
    ['full screen from a frame', { type: 'fullscreen', on: true }, false, undefined],
    [
      'an address that does not parse',
      { type: 'navigate', address: 'not a url', download: false },
      true,
      undefined,
    ],
    ['a field of the wrong type', { type: 'fullscreen', on: 'yes' }, true, undefined],
    ['no object at all', 'back', true, undefined],
  ])('takes %s as %j', (_case, value, fromPage, expected) => {
    expect(pageMessage(value, fromPage)).toEqual(expected);
  });
});
