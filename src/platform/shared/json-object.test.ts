/*
 * Checks that only text holding a JSON object gives a value.
 */
import { describe, expect, it } from 'vitest';
import { jsonObject } from './json-object';

describe('text read as a JSON object', () => {
  it('gives the object of an object', () => {
    expect(jsonObject('{"kind":"held","id":1}')).toEqual({ kind: 'held', id: 1 });
  });

  // The first three fail to parse; the others are valid JSON, and null and the array even have
  // typeof 'object', so they need checks of their own.
  it.each(['', 'not json', '{"kind":', 'null', '7', '"text"', 'true', '[{"kind":"held"}]'])(
    'gives nothing for %j',
    (text) => {
      expect(jsonObject(text)).toBeUndefined();
    },
  );
});
