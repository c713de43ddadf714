import { describe, expect, it } from 'vitest';
import { uncaughtErrorLine } from './uncaught-error';

describe('the line of an uncaught error', () => {
  it.each<readonly [string, unknown, string]>([
    ['an error', new Error('go back failed'), 'Uncaught error: Error: go back failed'],
    ['a kind of error', new TypeError('x is null'), 'Uncaught error: TypeError: x is null'],
    ['a thrown text', 'launcher gone', 'Uncaught error: launcher gone'],
    ['nothing', undefined, 'Uncaught error: undefined'],
  ])('of %s names it and its message', (_case, error, line) => {
    expect(uncaughtErrorLine(error)).toBe(line);
  });
});
