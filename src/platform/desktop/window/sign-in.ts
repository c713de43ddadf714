import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { jsonObject } from '../../shared/json-object';

/**
 * Chromium answers an HTTP sign-in challenge only in the schemes its `auth.schemes` setting names;
 * with none named it shows the 401 response as it came, and no sign-in dialog. The setting lives in
 * the profile's `Local State`, which Chromium reads at its start, so it holds for the app's profile
 * alone, and costs the page's requests nothing (DevTools could cancel a challenge only for a request
 * it intercepts, and intercepting slows every request of the page).
 */
export function refuseSignIns(profileDir: string): void {
  const file = join(profileDir, 'Local State');
  let read: Record<string, unknown> | undefined;
  try {
    read = jsonObject(readFileSync(file, 'utf8'));
  } catch {
    // None yet: Chromium starts a new one.
  }
  // One that Chromium could not read either is replaced, as Chromium would replace it.
  const state = read ?? {};
  const auth = typeof state.auth === 'object' && state.auth !== null ? state.auth : {};
  state.auth = { ...auth, schemes: '' };
  // Written whole and then put in place: a cut-short write leaves Chromium's file as it was.
  const next = `${file}.chat-shell`;
  writeFileSync(next, JSON.stringify(state), { mode: 0o600 });
  renameSync(next, file);
}
