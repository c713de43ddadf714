/*
 * Checks how loads the shell starts are recognised when the browser reports them back, and which
 * requests count as a plain GET. Adding and taking a load both go through loadKey, so the key
 * cases decide which spellings of an address meet in the queue. The queue cases then hold it to
 * first in, first out, with each entry given out once.
 */
import { describe, expect, it } from 'vitest';
import type { LoadRequest } from '../browser';
import { isPlainGet, loadKey, OwnLoads } from './own-loads';

describe('the key loads are matched by', () => {
  // The URL parser lower-cases scheme and host, adds the root slash and encodes the space. Text it
  // rejects is its own key.
  it.each<readonly [string, string]>([
    ['https://chat.example.com/room#latest', 'https://chat.example.com/room'],
    ['HTTPS://Chat.Example.com/room', 'https://chat.example.com/room'],
    ['https://chat.example.com', 'https://chat.example.com/'],
    ['https://chat.example.com/a b', 'https://chat.example.com/a%20b'],
    ['alipays://pay?id=1#x', 'alipays://pay?id=1'],
    ['not an address', 'not an address'],
  ])('%j is %j', (address, key) => {
    expect(loadKey(address)).toBe(key);
  });
});

describe("the shell's own loads", () => {
  const room = 'https://chat.example.com/room';

  it('let each load through once, oldest first, whatever its fragment', () => {
    const loads = new OwnLoads<string>();
    loads.add(room, 'first');
    loads.add(`${room}#latest`, 'second');
    expect(loads.take(`${room}#other`)).toBe('first');
    expect(loads.take(room)).toBe('second');
    expect(loads.take(room)).toBeUndefined();
  });

  it('forget only the one load that was never reported', () => {
    const loads = new OwnLoads<string>();
    const forgetFirst = loads.add(room, 'first');
    loads.add(room, 'second');
    forgetFirst();
    // Forgetting looks for the entry object, not its key, so this repeat finds nothing and leaves
    // the second load, waiting under the same key, alone.
    forgetFirst();
    expect(loads.take(room)).toBe('second');
    expect(loads.take(room)).toBeUndefined();
  });

  it('never let another address through', () => {
    const loads = new OwnLoads<string>();
    loads.add(room, 'room');
    expect(loads.take('https://chat.example.com/room/2')).toBeUndefined();
    expect(loads.take('http://chat.example.com/room')).toBeUndefined();
    expect(loads.take(room)).toBe('room');
  });
});

describe('a plain GET', () => {
  const get = { address: 'https://chat.example.com/room', method: 'GET', headers: {} };

  // An empty body still differs from undefined, and the method is compared by exact case.
  it.each<readonly [string, LoadRequest, boolean]>([
    ['a GET with nothing of its own', get, true],
    ['a GET with headers of its own', { ...get, headers: { 'X-Room': '1' } }, false],
    ['a GET with a body, even an empty one', { ...get, body: '' }, false],
    ['another method', { ...get, method: 'POST' }, false],
    ['a method in another case', { ...get, method: 'get' }, false],
  ])('%s: %s', (_, request, plain) => {
    expect(isPlainGet(request)).toBe(plain);
  });
});
