/*
 * Checks the text logged for an error nobody waited for, from real errors to thrown values that
 * are no errors at all.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, PlatformError } from '../errors';
import { uncaughtErrorLine } from './uncaught-error';

describe('the line of an uncaught error', () => {
  // A thrown text or undefined has no kind to print, so only its string form follows the prefix.
  // ArgumentError keeps the prefix and its name, which shows that it is not treated as a
  // PlatformError.
  it.each<readonly [string, unknown, string]>([
    ['an error', new Error('go back failed'), 'Uncaught error: Error: go back failed'],
    ['a kind of error', new TypeError('x is null'), 'Uncaught error: TypeError: x is null'],
    ['a thrown text', 'launcher gone', 'Uncaught error: launcher gone'],
    ['nothing', undefined, 'Uncaught error: undefined'],
    [
      'bad input',
      new ArgumentError('Missing scheme in uri: a'),
      'Uncaught error: ArgumentError: Missing scheme in uri: a',
    ],
    [
      'a platform failure',
      new PlatformError('No application opened x:'),
      'No application opened x:',
    ],
  ])(
    'of %s names it and its message, a platform failure by its message alone',
    (_case, error, line) => {
      expect(uncaughtErrorLine(error)).toBe(line);
    },
  );
});
