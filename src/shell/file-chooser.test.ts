/*
 * Checks how a file path becomes a URI and how a page's file request becomes an answer from the
 * image picker. The path half pairs a fixed table with a property test against Node's own
 * converter, then pins inputs on which the two disagree. The picker half mostly runs on `setUp`,
 * whose queued answers let a test play a cancel, a failure or a malformed answer and then read
 * back the options asked and the lines logged.
 */
import fc from 'fast-check';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { scriptedPicker } from '../../test/e2e/scripted-picker';
import type { FileRequest } from '../platform/browser';
import type { ImagePicker, PickedFile, PickOptions } from '../platform/picker';
import { fileUriFromPath, pickFilesForPage } from './file-chooser';

describe('the file URI of a path', () => {
  it.each<readonly [string, string, string]>([
    ['an absolute path', '/home/ann/pic.png', 'file:///home/ann/pic.png'],
    ['a relative path, left relative', 'pics/cat.png', 'pics/cat.png'],
    ['"." and ".." resolved', '/home/./ann/../bob/pic.png', 'file:///home/bob/pic.png'],
    ['".." above the root', '/../pic.png', 'file:///pic.png'],
    ['".." above a relative start, kept', '../up/./pic.png', '../up/pic.png'],
    ['a relative path that ends where it began', 'pics/..', './'],
    ['a space, never a plus', '/my pics/a b.png', 'file:///my%20pics/a%20b.png'],
    ['"#"', '/pics/#1.png', 'file:///pics/%231.png'],
    ['"?"', '/pics/why?.png', 'file:///pics/why%3F.png'],
    ['"%"', '/pics/100%25.png', 'file:///pics/100%2525.png'],
    ['non-ASCII letters as UTF-8', '/Bilder/Käse ñ.png', 'file:///Bilder/K%C3%A4se%20%C3%B1.png'],
    ['an emoji', '/pics/😀.png', 'file:///pics/%F0%9F%98%80.png'],
    ['what a segment may keep', "/a:b@c/$&+,;=!*'()~-_.png", "file:///a:b@c/$&+,;=!*'()~-_.png"],
    [
      'what a segment may not',
      '/[a]^|\\`{}"<>.png',
      'file:///%5Ba%5D%5E%7C%5C%60%7B%7D%22%3C%3E.png',
    ],
    ['a colon first in a relative path, not a scheme', 'c:pic.png', 'c%3Apic.png'],
    ['repeated slashes, one file', '/pics//a.png', 'file:///pics/a.png'],
    ['a trailing slash, kept', '/pics/', 'file:///pics/'],
  ])('%s: %j → %s', (_case, path, uri) => {
    expect(fileUriFromPath(path)).toBe(uri);
  });

  it('refuses a path that is not well-formed Unicode', () => {
    // A lone surrogate has no UTF-8 form, so encodeURIComponent would throw a bare URIError; the
    // function's own check comes first and names the path.
    expect(() => fileUriFromPath('/pics/\uD800.png')).toThrow(/not well-formed Unicode/);
  });

  // Random text alone would seldom hit the hard cases, so empty and dot segments, and strings of
  // reserved, escaped and multi-byte characters, are mixed in.
  const segment = fc.oneof(
    fc.constantFrom('', '.', '..'),
    fc.string({ unit: 'grapheme' }),
    fc.string({ unit: fc.constantFrom(...'~%#? []^|\\:@.+é\t\n\u0001😀') }),
  );
  // Slashes are taken out of the segments so that only the join places them. The leading slash
  // keeps each path absolute, since Node would resolve a relative one against its working folder;
  // an empty array gives "/".
  const absolutePath = fc
    .array(segment.map((s) => s.replaceAll('/', '')))
    .map((segments) => `/${segments.join('/')}`);

  it("matches Node's conversion of absolute paths, but for where Node differs below", () => {
    fc.assert(
      fc.property(absolutePath, (path) => {
        const uri = fileUriFromPath(path);
        // Discards paths that end in a control character, encoded as %00 to %1F, because Node
        // drops it. A literal "%1F" in the path is still tested: its percent sign has become
        // "%25", so the pattern does not match.
        fc.pre(!/%[01][0-9A-F]$/.test(uri));
        // Only Node's encoded tilde is undone here. A literal "%7E" in the path reads "%257E" on
        // both sides and is left alone.
        expect(uri).toBe(pathToFileURL(path).href.replaceAll('%7E', '~'));
      }),
      { numRuns: 2000 },
    );
  });

  it.each<readonly [string, string, string]>([
    // RFC 3986 leaves "~" unreserved; its encoded form means the same.
    ['"~"', '/~ann/pic.png', 'file:///%7Eann/pic.png'],
    // Node's URL parser strips a trailing C0 control character: that names another file.
    ['a control character at the end', '/pics/a\u0001', 'file:///pics/a'],
    // Node resolves a relative path against its own working folder.
    ['a relative path', 'pics/a.png', pathToFileURL('pics/a.png').href],
  ])('Node differs on %s', (_case, path, node) => {
    // Node's own answer is pinned as well, so a Node that converts differently fails here and
    // shows that the exceptions made in the property test need another look.
    expect(pathToFileURL(path).href).toBe(node);
    expect(fileUriFromPath(path)).not.toBe(node);
  });
});

describe('pickFilesForPage', () => {
  // Asks for PDFs and for several files, so an answer of one image shows that the request does not
  // steer the pick.
  const request: FileRequest = { acceptTypes: ['application/pdf'], allowMultiple: true };

  /** A picker that answers as told, even against what it was asked, and a log. */
  function setUp(...answers: (readonly PickedFile[] | null | Error)[]) {
    const asked: PickOptions[] = [];
    const lines: string[] = [];
    const picker: ImagePicker = {
      pick: (options) => {
        asked.push(options);
        // Answers are used up in order. A null is a real answer, the user's cancel, so only
        // undefined means that the queue has run out.
        const answer = answers.shift();
        if (answer === undefined) throw new Error('picker asked more often than expected');
        return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
      },
    };
    return { asked, lines, parts: { picker, log: { line: (text: string) => lines.push(text) } } };
  }

  const picked: PickedFile = { name: 'a b.png', size: 3, path: '/tmp/a b.png' };

  it('answers the one image the user picks, whatever the page asked for', async () => {
    const other: PickedFile = { name: 'b.jpg', size: 3, path: '/tmp/b.jpg' };
    const pdf: PickedFile = { name: 'notes.pdf', size: 3, path: '/tmp/notes.pdf' };
    // The user tries to choose more, and a PDF the page would take: the picker offers one image.
    const picker = scriptedPicker([picked, other, pdf]);
    const lines: string[] = [];
    const answer = pickFilesForPage(request, { picker, log: { line: (text) => lines.push(text) } });
    await expect(answer).resolves.toEqual(['file:///tmp/a%20b.png']);
    expect(lines).toEqual([]);
  });

  it('answers nothing chosen when the user cancels', async () => {
    const t = setUp(null);
    await expect(pickFilesForPage(request, t.parts)).resolves.toEqual([]);
    expect(t.lines).toEqual([]);
  });

  it.each<readonly [string, () => readonly PickedFile[], RegExp]>([
    ['no file', () => [], /answered 0 files/],
    ['two files', () => [picked, picked], /answered 2 files/],
    [
      'a file without a path',
      () => [{ name: 'cloud.png', size: 1 }],
      /no local path for "cloud.png"/,
    ],
  ])('fails on %s, and says so in one line', async (_case, answer, error) => {
    const t = setUp(answer());
    await expect(pickFilesForPage(request, t.parts)).rejects.toThrow(error);
    // The logged line and the thrown error carry the same text, so one pattern serves for both.
    // The exact array also proves that the failure is not logged twice.
    expect(t.lines).toEqual([expect.stringMatching(error)]);
  });

  it('logs a failing picker once and lets the failure through', async () => {
    const failure = new Error('no dialog can be shown');
    const t = setUp(failure);
    // Compares by identity: the picker's own error must come through, not a new one wrapped around
    // it.
    await expect(pickFilesForPage(request, t.parts)).rejects.toBe(failure);
    expect(t.lines).toEqual(['The image picker failed: no dialog can be shown']);
  });

  it('opens the picker anew for each request', async () => {
    // One file and then a cancel: if the first pick were remembered, the second request would
    // answer a file instead of nothing.
    const t = setUp([picked], null);
    await expect(pickFilesForPage(request, t.parts)).resolves.toHaveLength(1);
    await expect(pickFilesForPage(request, t.parts)).resolves.toEqual([]);
    expect(t.asked).toHaveLength(2);
  });
});
