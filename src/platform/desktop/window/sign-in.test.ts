/*
 * Runs refuseSignIns on a fresh temporary profile for each starting `Local State`, then reads the
 * file back: `auth.schemes` must be empty, and other settings must survive where the old file held
 * a JSON object.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { refuseSignIns } from './sign-in';

let dir = '';
afterEach(() => rm(dir, { recursive: true, force: true }));

it.each<readonly [string, string | undefined, unknown]>([
  ['a new profile', undefined, { auth: { schemes: '' } }],
  [
    "Chromium's own state, kept as it was",
    JSON.stringify({ browser: { last_redirect_origin: 'x' }, auth: { server_allowlist: 'a' } }),
    { browser: { last_redirect_origin: 'x' }, auth: { server_allowlist: 'a', schemes: '' } },
  ],
  ['a file Chromium could not read either', '{"browser": ', { auth: { schemes: '' } }],
  ['a file of another shape', '[1, 2]', { auth: { schemes: '' } }],
])('names no sign-in scheme in %s', async (_case, before, after) => {
  dir = await mkdtemp(join(tmpdir(), 'chat-shell-sign-in-'));
  const file = join(dir, 'Local State');
  // Left unwritten for a new profile, so the read in refuseSignIns throws and it builds on an
  // empty object.
  if (before !== undefined) await writeFile(file, before);
  refuseSignIns(dir);
  // Compared once parsed, so key order does not matter.
  expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(after);
});
