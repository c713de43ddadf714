/*
 * Checks the urlencoded text that fieldsByFileName makes from real FormData, including repeated
 * names.
 */
import { describe, expect, it } from 'vitest';
import { fieldsByFileName } from './form-fields';

describe("a form's fields sent by file name", () => {
  it('go in their order, a file by its name, names and values encoded as a form encodes them', () => {
    const form = new FormData();
    form.append('to', 'Room 1 & 2');
    form.append('photo', new File(['bytes'], 'cat pic.png', { type: 'image/png' }));
    form.append('to', 'ü');
    form.append('empty', new File([], ''));
    // 'ü' is two bytes in UTF-8, hence %C3%BC; the file with an empty name leaves its field with
    // no value.
    expect(fieldsByFileName(form)).toBe('to=Room+1+%26+2&photo=cat+pic.png&to=%C3%BC&empty=');
  });

  it('are nothing for a form without fields', () => {
    expect(fieldsByFileName(new FormData())).toBe('');
  });
});
