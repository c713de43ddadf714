/*
 * Runs the real install and uninstall commands against a temporary data folder and checks what
 * they write, print and remove. The installed entry's Exec line is taken apart by `execArguments`
 * and then run, which shows that a launcher could start the app from it. The first two tests share
 * `data` and each must leave it empty, since the first compares the whole folder with an empty
 * list. Relative paths and the `npm` calls need the repository as the working directory.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

/**
 * The promise rejects when a command exits with anything but 0, so a failing command fails its
 * test without a check of its own.
 */
const run = promisify(execFile);

let data: string;
beforeAll(async () => {
  data = await mkdtemp(join(tmpdir(), 'chat-shell-install-'));
});
afterAll(() => rm(data, { recursive: true, force: true }));

/** The Exec line's arguments, unquoted as a desktop's launcher reads them. */
function execArguments(line: string): string[] {
  // Two layers of escaping are undone in order: doubled backslashes of the file format first, then
  // the quoting of each argument. `"/opt/a\\$b"` in the file becomes `"/opt/a\$b"` here and
  // `/opt/a$b` below.
  const value = line.replace(/\\\\/g, '\\');
  // A match is either a quoted argument or a bare word, and `%%` stands for one percent sign. `"/a
  // b/node" --x 50%%` gives `/a b/node`, `--x` and `50%`.
  return [...value.matchAll(/"((?:[^"\\]|\\.)*)"|(\S+)/g)].map(([, inQuotes, bare]) =>
    (inQuotes ?? bare ?? '').replace(/\\(.)/g, '$1').replace(/%%/g, '%'),
  );
}

describe('installing the desktop host', () => {
  it('writes a desktop entry the launcher runs and the task bar matches, and the icon; its undo removes them', async () => {
    const env = { ...process.env, XDG_DATA_HOME: data };
    await run('npm', ['run', '--silent', 'install-desktop'], { env });
    const entry = join(data, 'applications', 'chat-shell.desktop');
    const icon = join(data, 'icons', 'hicolor', '48x48', 'apps', 'chat-shell.png');
    // Each line is cut at its first `=`, so a value may itself contain one.
    const fields = Object.fromEntries(
      readFileSync(entry, 'utf8')
        .split('\n')
        .filter((line) => line.includes('='))
        .map((line) => [line.slice(0, line.indexOf('=')), line.slice(line.indexOf('=') + 1)]),
    );
    expect(fields).toMatchObject({
      Type: 'Application',
      Name: 'chat-shell',
      Icon: 'chat-shell',
      StartupWMClass: 'chat-shell',
    });
    expect(readFileSync(icon)).toEqual(readFileSync('assets/chat-shell.png'));
    const [program, ...args] = execArguments(String(fields.Exec));
    const { stdout } = await run(program ?? '', [...args, '--help'], { env });
    expect(stdout).toMatch(/^Usage: chat-shell/);

    const undone = await run('npm', ['run', '--silent', 'uninstall-desktop'], { env });
    // Innermost folder first, in the order the message names them: a folder can be empty only
    // after the one inside it is gone.
    const emptied = ['icons/hicolor/48x48/apps', 'icons/hicolor/48x48', 'icons/hicolor', 'icons']
      .concat('applications')
      .map((dir) => join(data, dir));
    expect(undone.stdout).toBe(
      `Removed ${entry} and ${icon}, and the folders left empty: ${emptied.join(', ')}\n`,
    );
    expect(readdirSync(data)).toEqual([]);
    // A second uninstall must still exit with 0, or `run` would reject.
    const again = await run('npm', ['run', '--silent', 'uninstall-desktop'], { env });
    expect(again.stdout).toBe(
      `Nothing to remove: chat-shell is not installed in ${data} (no ${entry}, no ${icon})\n`,
    );
  });

  it('keeps the folders that hold something else', async () => {
    const env = { ...process.env, XDG_DATA_HOME: data };
    const other = join(data, 'applications', 'other.desktop');
    await mkdir(join(data, 'applications'), { recursive: true });
    await writeFile(other, '[Desktop Entry]\n');
    await run('npm', ['run', '--silent', 'install-desktop'], { env });
    await run('npm', ['run', '--silent', 'uninstall-desktop'], { env });
    // The `icons` tree held nothing else and is gone, while `applications` stays because of the
    // other entry.
    expect(readdirSync(data)).toEqual(['applications']);
    expect(readdirSync(join(data, 'applications'))).toEqual(['other.desktop']);
    await rm(join(data, 'applications'), { recursive: true });
  });

  it.each(['', 'relative/data'])(
    'with XDG_DATA_HOME %j, which the XDG rule takes as unset, installs into ~/.local/share',
    async (value) => {
      const home = await mkdtemp(join(tmpdir(), 'chat-shell-home-'));
      // The command starts in a folder of its own, so a relative value wrongly resolved against
      // the working directory would leave files there. That is also why the paths to `tsx` and the
      // script are made absolute.
      const started = join(home, 'started-here');
      await mkdir(started);
      const env = { ...process.env, HOME: home, XDG_DATA_HOME: value };
      await run(resolve('node_modules/.bin/tsx'), [resolve('scripts/install-desktop.ts')], {
        env,
        cwd: started,
      });
      expect(existsSync(join(home, '.local/share/applications/chat-shell.desktop'))).toBe(true);
      expect(readdirSync(started)).toEqual([]);
      await rm(home, { recursive: true, force: true });
    },
  );

  it('runs as npx chat-shell, its bin entry', async () => {
    // `--no-install` makes npx fail if the command is not there locally, where it could otherwise
    // fetch a package.
    const { stdout } = await run('npx', ['--no-install', 'chat-shell', '--help']);
    expect(stdout).toMatch(/^Usage: chat-shell/);
  });
});
