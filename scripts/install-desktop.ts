import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { xdgDataHome } from '../desktop/host-paths';
import { decodePng } from '../src/platform/desktop/x11/png';
import { appName } from '../src/platform/desktop/app-name';

// Installs the desktop host for the user's desktop: a desktop entry that the launcher lists and the
// task bar matches to the app's windows (their class is the app's name), and the app's icon in the
// icon theme. With --undo it removes both again, and the folders they were in when that leaves
// them empty. Nothing is written outside XDG_DATA_HOME.

const root = resolve(import.meta.dirname, '..');
const host = join(root, 'build', 'run-desktop.js');
const icon = join(root, 'assets', `${appName}.png`);
const data = xdgDataHome();
const entry = join(data, 'applications', `${appName}.desktop`);
const { width, height } = decodePng(readFileSync(icon));
const themeIcon = join(data, 'icons', 'hicolor', `${width}x${height}`, 'apps', `${appName}.png`);

/** One argument of Exec, quoted as desktop launchers read it; % starts a field code. */
const quoted = (arg: string): string =>
  `"${arg.replace(/["`$\\]/g, (c) => `\\${c}`).replace(/%/g, '%%')}"`;

/** The folders below the data folder that hold `file`, the innermost first. */
function foldersOf(file: string): string[] {
  const folders: string[] = [];
  for (let dir = dirname(file); dir.startsWith(`${data}/`); dir = dirname(dir)) folders.push(dir);
  return folders;
}

if (process.argv.includes('--undo')) {
  const files = [entry, themeIcon].filter((file) => existsSync(file));
  for (const file of files) rmSync(file, { force: true });
  // The install made these folders unless they were there; one that holds nothing else goes too.
  const folders = [...new Set([...foldersOf(themeIcon), ...foldersOf(entry)])].filter((dir) => {
    if (!existsSync(dir) || readdirSync(dir).length > 0) return false;
    rmdirSync(dir);
    return true;
  });
  const emptied = folders.length === 0 ? '' : `, and the folders left empty: ${folders.join(', ')}`;
  console.log(
    files.length === 0 && folders.length === 0
      ? `Nothing to remove: ${appName} is not installed in ${data} (no ${entry}, no ${themeIcon})`
      : `Removed ${files.join(' and ') || 'no file'}${emptied}`,
  );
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
