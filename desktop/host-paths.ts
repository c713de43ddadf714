import { accessSync, constants as fsConstants } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, isAbsolute, join } from 'node:path';
import { PlatformError } from '../src/platform/errors';
import { appName } from '../src/platform/desktop/app-name';

/**
 * Where the user's apps keep their data: XDG_DATA_HOME, which the XDG rule takes as unset when it
 * is empty or not an absolute path (a relative one would put the data in whatever folder the app
 * was started from).
 */
export function xdgDataHome(env: NodeJS.ProcessEnv = process.env): string {
  const value = env.XDG_DATA_HOME;
  return value !== undefined && isAbsolute(value) ? value : join(homedir(), '.local', 'share');
}

/** Where the app keeps its browser profile on this machine, as XDG places an app's data. */
export function defaultProfileDir(): string {
  return join(xdgDataHome(), appName, 'profile');
}

/** The Chromium this machine has: the one the environment names, else the first on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const setting = env.CHAT_SHELL_CHROMIUM;
  if (setting !== undefined && setting !== '') return setting;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, fsConstants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new PlatformError(
    'No Chromium found on PATH; install Debian\'s "chromium" or set CHAT_SHELL_CHROMIUM',
  );
}
