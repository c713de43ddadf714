/*
 * Tries `freePath` on a real temporary folder, because it finds a free name by looking at the
 * disk.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { freePath } from './downloads';

let dir = '';
afterEach(() => rm(dir, { recursive: true, force: true }));

it('saves a download under a free name, inside the folder whatever name it suggests', async () => {
  dir = await mkdtemp(join(tmpdir(), 'chat-shell-downloads-'));
  expect(freePath(dir, 'transcript.txt')).toBe(join(dir, 'transcript.txt'));
  await writeFile(join(dir, 'transcript.txt'), 'old');
  await writeFile(join(dir, 'transcript (1).txt'), 'old');
  // The plain name and "(1)" are taken, so the count goes on to 2.
  expect(freePath(dir, 'transcript.txt')).toBe(join(dir, 'transcript (2).txt'));
  // `basename` keeps only the last part.
  expect(freePath(dir, '../../etc/passwd')).toBe(join(dir, 'passwd'));
});
