/*
 * Runs the npm scripts that install and uninstall the desktop entry against a temporary data
 * directory, and starts the program that the entry's Exec line names. Install, launch and
 * uninstall are one test in that order, because each step works on what the one before left in the
 * directory. A second test starts the same program through npx.
 */
import { execFile } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);

let data: string;
beforeAll(async () => {
  data = await mkdtemp(join(tmpdir(), 'chat-shell-install-'));
});
afterAll(() => rm(data, { recursive: true, force: true }));

/** The Exec line's arguments, unquoted as a desktop's launcher reads them. */
function execArguments(line: string): string[] {
  // A doubled backslash is the entry file's own escape, so it is undone before the quoting of the
  // arguments is read.
  const value = line.replace(/\\\\/g, '\\');
  // For example "a \$b" 100%% gives the two arguments a $b and 100%.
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
    // Cuts each line at its first equals sign only, so an Exec value that holds another one stays
    // whole.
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
    // A program that exits with an error rejects here and fails the test.
    const { stdout } = await run(program ?? '', [...args, '--help'], { env });
    expect(stdout).toMatch(/^Usage: chat-shell/);

    await run('npm', ['run', '--silent', 'uninstall-desktop'], { env });
    expect([existsSync(entry), existsSync(icon)]).toEqual([false, false]);
  });

  it('runs as npx chat-shell, its bin entry', async () => {
    const { stdout } = await run('npx', ['--no-install', 'chat-shell', '--help']);
    expect(stdout).toMatch(/^Usage: chat-shell/);
  });
});
