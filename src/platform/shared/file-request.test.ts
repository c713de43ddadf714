/*
 * Checks how the attributes of a file input become the request for the shell's file handler, one
 * table row for each input.
 */
import { describe, expect, it } from 'vitest';
import type { FileRequest } from '../browser';
import { fileRequest, type FileInput } from './file-request';

describe("the file request of the page's input", () => {
  // In the spaced list the commas give four parts, one of them empty; trimming and filtering leave
  // the three types expected here.
  it.each<readonly [string, FileInput, FileRequest]>([
    [
      'a PDF-only input',
      { accept: 'application/pdf', multiple: false, capture: null },
      { acceptTypes: ['application/pdf'], allowMultiple: false },
    ],
    [
      'an input for several files of any kind',
      { accept: '', multiple: true, capture: null },
      { acceptTypes: [], allowMultiple: true },
    ],
    [
      'a camera input with a spaced accept list',
      { accept: ' image/*, .heic ,,video/mp4 ', multiple: false, capture: 'environment' },
      {
        acceptTypes: ['image/*', '.heic', 'video/mp4'],
        allowMultiple: false,
        captureHint: 'environment',
      },
    ],
    [
      'a capture attribute with no value',
      { accept: 'image/*', multiple: false, capture: '' },
      { acceptTypes: ['image/*'], allowMultiple: false, captureHint: '' },
    ],
  ])('of %s', (_case, input, request) => {
    // Strict equality also fails on a key that is present but undefined, so it proves that a null
    // capture leaves captureHint out, while an empty string keeps it.
    expect(fileRequest(input)).toStrictEqual(request);
  });
});
