import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { join, resolve } from 'node:path';
import { decodePng } from '../src/platform/desktop/png';
import { appName } from '../src/platform/desktop/chromium';

// Installs the desktop host for the user's desktop: a desktop entry that the launcher lists and the
// task bar matches to the app's windows (their class is the app's name), and the app's icon in the
// icon theme. With --undo it removes both again. Nothing is written outside XDG_DATA_HOME.

const root = resolve(import.meta.dirname, '..');
const host = join(root, 'build', 'run-desktop.js');
const icon = join(root, 'assets', `${appName}.png`);
const data = process.env.XDG_DATA_HOME ?? join(homedir(), '.local', 'share');
const entry = join(data, 'applications', `${appName}.desktop`);
const { width, height } = decodePng(readFileSync(icon));
const themeIcon = join(data, 'icons', 'hicolor', `${width}x${height}`, 'apps', `${appName}.png`);

/** One argument of Exec, quoted as desktop launchers read it; % starts a field code. */
const quoted = (arg: string): string =>
  `"${arg.replace(/["`$\\]/g, (c) => `\\${c}`).replace(/%/g, '%%')}"`;

if (process.argv.includes('--undo')) {
  for (const file of [entry, themeIcon]) rmSync(file, { force: true });
  console.log(`Removed ${entry} and ${themeIcon}`);
} else {
  if (!existsSync(host)) throw new Error(`${host} is missing: run npm run build first`);
  mkdirSync(join(data, 'applications'), { recursive: true });
  mkdirSync(join(themeIcon, '..'), { recursive: true });
  copyFileSync(icon, themeIcon);
  // In the entry's values a backslash would start an escape of its own: it is doubled.
  const exec = [process.execPath, host].map(quoted).join(' ').replace(/\\/g, '\\\\');
  writeFileSync(
    entry,
    [
      '[Desktop Entry]',
      'Type=Application',
      `Name=${appName}`,
      'Comment=The chat service in an app window',
      `Exec=${exec}`,
      `Icon=${appName}`,
      `StartupWMClass=${appName}`,
      'Terminal=false',
      'Categories=Network;Chat;',
      '',
    ].join('\n'),
  );
  console.log(`Wrote ${entry} and ${themeIcon}; npm run uninstall-desktop removes them`);
}
