/*
 * Checks that local display names are reduced to their number and others refused, and that the
 * cookie lookup picks the right record out of Xauthority data, which is built in memory so that no
 * real file or X server is needed.
 */
import { describe, expect, it } from 'vitest';
import { authCookie, displayNumber } from './client';

describe('the X display', () => {
  it.each<readonly [string, number]>([
    [':0', 0],
    [':12', 12],
    [':3.0', 3],
    ['unix:7', 7],
  ])('reads %j as display %i', (display, number) => {
    expect(displayNumber(display)).toBe(number);
  });

  it.each(['', 'localhost:0', 'host.example:1.0', ':x', '0'])(
    'refuses %j, quoting it',
    (display) => {
      expect(() => displayNumber(display)).toThrow(`Not a local X display: ${display}`);
    },
  );
});

/** One Xauthority entry as xauth writes it: a family, then four counted fields. */
function entry(family: number, number: string, name: string, data: Buffer): Buffer {
  // The length is two bytes, big-endian, with no padding after the data: "host" becomes 00 04 and
  // then its four bytes.
  const counted = (bytes: Buffer) => {
    const length = Buffer.alloc(2);
    length.writeUInt16BE(bytes.length);
    return Buffer.concat([length, bytes]);
  };
  const head = Buffer.alloc(2);
  head.writeUInt16BE(family);
  return Buffer.concat([
    head,
    counted(Buffer.from('host')),
    counted(Buffer.from(number)),
    counted(Buffer.from(name)),
    counted(data),
  ]);
}

describe('the Xauthority cookie', () => {
  const cookie = Buffer.from('00112233445566778899aabbccddeeff', 'hex');
  const other = Buffer.from('ffeeddccbbaa99887766554433221100', 'hex');
  // For display 3, each of the first three entries fails one condition (family 0, number 1,
  // another kind) and carries the other cookie, so a match made too early shows up as wrong bytes.
  const file = Buffer.concat([
    entry(0, '3', 'MIT-MAGIC-COOKIE-1', other),
    entry(256, '1', 'MIT-MAGIC-COOKIE-1', other),
    entry(256, '3', 'XDM-AUTHORIZATION-1', other),
    entry(256, '3', 'MIT-MAGIC-COOKIE-1', cookie),
    entry(65535, '5', 'MIT-MAGIC-COOKIE-1', cookie),
  ]);

  it.each<readonly [string, number, Buffer | undefined]>([
    ['the local entry of the display, past other addresses, displays and kinds', 3, cookie],
    ['an entry for any address', 5, cookie],
    ['nothing for a display without an entry', 9, undefined],
  ])('finds %s', (_, display, expected) => {
    expect(authCookie(file, display)).toEqual(expected);
  });
});
