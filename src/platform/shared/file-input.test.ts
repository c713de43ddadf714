/*
 * Covers both directions of a page's file input: fileRequest turns the input's attributes into a
 * request, and filesForPage turns the handler's choice into what the page gets. The second half
 * checks results and log lines together, since every failure gives an empty list and only the log
 * tells them apart.
 */
import { describe, expect, it } from 'vitest';
import type { FileRequest } from '../browser';
import { fileRequest, filesForPage, type FileInput } from './file-input';

// The spaced accept list splits at its commas into four pieces; trimming empties the third, which
// is dropped, so three types remain in their order.
describe("the file request of the page's input", () => {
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
    // The strict comparison tells a missing key from an undefined one: a null capture must leave
    // captureHint out, while an empty capture keeps it as ''.
    expect(fileRequest(input)).toStrictEqual(request);
  });
});

describe('the files the page gets', () => {
  const chosen = 'file:///tmp/a%20b.png';
  const read = (uri: string) => decodeURIComponent(uri.slice(uri.lastIndexOf('/') + 1));
  // Throws synchronously instead of rejecting; filesForPage still catches it, because it calls the
  // reader inside its try block.
  const unreadable = (): string => {
    throw new Error('gone from the disk');
  };

  it.each<
    readonly [
      string,
      () => Promise<readonly string[]>,
      (uri: string) => string,
      readonly string[],
      readonly string[],
    ]
  >([
    ['the chosen file, read', () => Promise.resolve([chosen]), read, ['a b.png'], []],
    ['nothing, when nothing was chosen', () => Promise.resolve([]), read, [], []],
    [
      'nothing and no line of its own, when the handler fails: it says its failures itself',
      () => Promise.reject(new Error('picker gone')),
      read,
      [],
      [],
    ],
    [
      'nothing and one line, when the chosen file cannot be read',
      () => Promise.resolve([chosen]),
      unreadable,
      [],
      ["The page's file request failed, nothing was chosen: gone from the disk"],
    ],
  ])('are %s', async (_case, choose, reader, files, lines) => {
    const log: string[] = [];
    expect(await filesForPage(choose, reader, { line: (text) => log.push(text) })).toEqual(files);
    expect(log).toEqual(lines);
  });
});
