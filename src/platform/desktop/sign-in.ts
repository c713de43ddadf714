import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Chromium answers an HTTP sign-in challenge only in the schemes its `auth.schemes` setting names;
 * with none named it shows the 401 response as it came, and no sign-in dialog. The setting lives in
 * the profile's `Local State`, which Chromium reads at its start, so it holds for the app's profile
 * alone, and costs the page's requests nothing (DevTools could cancel a challenge only for a request
 * it intercepts, and intercepting slows every request of the page).
 */
export function refuseSignIns(profileDir: string): void {
  const file = join(profileDir, 'Local State');
  let state: Record<string, unknown> = {};
  try {
    const read: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (typeof read === 'object' && read !== null && !Array.isArray(read)) {
      state = read as Record<string, unknown>;
    }
  } catch {
    // None yet, or one that Chromium could not read either: it starts a new one as well.
  }
  const auth = typeof state.auth === 'object' && state.auth !== null ? state.auth : {};
  state.auth = { ...auth, schemes: '' };
  // Written whole and then put in place: a cut-short write leaves Chromium's file as it was.
  const next = `${file}.chat-shell`;
  writeFileSync(next, JSON.stringify(state), { mode: 0o600 });
  renameSync(next, file);
}
