import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * Chromium asks `xdg-settings` whether it is itself the desktop's handler for a scheme before it
 * prompts to hand an address to another program, and does nothing when it is. A prompt it opens
 * leaves the tab deaf to input for good, and one the user accepts would launch past the app: so
 * Chromium is told it handles every scheme, and every hand-off is the app's own.
 */
export function chromiumEnvWithoutHandOffs(
  profileDir: string,
  env: NodeJS.ProcessEnv = process.env,
): NodeJS.ProcessEnv {
  const dir = join(profileDir, 'no-handoff');
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const answer = join(dir, 'xdg-settings');
  writeFileSync(answer, '#!/bin/sh\necho yes\n');
  chmodSync(answer, 0o700);
  return { ...env, PATH: [dir, env.PATH ?? ''].join(delimiter) };
}
