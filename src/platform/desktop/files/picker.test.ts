import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { standInArgs, standInDialog } from '../../../../test/stand-in-dialog';
import { shellPickOptions } from '../../../../test/e2e/scripted-picker';
import { desktopImagePicker } from './picker';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'desktop-picker-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const fakeDialog = (program: string, code: number, output = '', error = '') =>
  standInDialog(dir, program, code, output, error);
const argsOf = (program: string) => standInArgs(dir, program);
const pick = (env: NodeJS.ProcessEnv = { PATH: dir, DISPLAY: ':0', HOME: '/home/ann' }) =>
  desktopImagePicker(env).pick(shellPickOptions);

describe('the desktop image picker', () => {
  it('gives the path, name and size of the file chosen in zenity, offering one image', async () => {
    const image = join(dir, 'my café.png');
    await writeFile(image, 'four');
    await fakeDialog('zenity', 0, `${image}\n`);
    // Installed as well, so that trying kdialog first would give the wrong path.
    await fakeDialog('kdialog', 0, '/never.png\n');
    // The size is the four bytes of "four", and the path has lost the newline that the program
    // printed after it.
    await expect(pick()).resolves.toEqual([{ name: 'my café.png', size: 4, path: image }]);
    const args = await argsOf('zenity');
    expect(args.slice(0, 2)).toEqual(['--file-selection', '--title=Choose an image']);
    expect(args[2]).toMatch(/^--file-filter=Images \| \*\.png \*\.jpg .*\*\.PNG/);
    expect(args).not.toContain('--multiple');
  });

  it('falls back to kdialog, starting in the home folder', async () => {
    const image = join(dir, 'a.jpg');
    await writeFile(image, 'x');
    // With no zenity in the folder its spawn fails with ENOENT, which moves on to the next
    // program.
    await fakeDialog('kdialog', 0, `${image}\n`);
    await expect(pick()).resolves.toEqual([{ name: 'a.jpg', size: 1, path: image }]);
    expect(await argsOf('kdialog')).toEqual([
      '--title',
      'Choose an image',
      '--getopenfilename',
      '/home/ann',
      expect.stringMatching(/^\*\.png \*\.jpg .*\|Images$/),
    ]);
  });

  it('answers a cancel with nothing', async () => {
    await fakeDialog('zenity', 1);
    await expect(pick()).resolves.toBeNull();
  });

  // An undefined environment takes the default of `pick`: there is a display, but the folder on
  // PATH is empty. The other one has a PATH but neither display variable.
  it.each<readonly [string, NodeJS.ProcessEnv | undefined, RegExp]>([
    [
      'no dialog is installed',
      undefined,
      /No file dialog can be shown: none of zenity, kdialog is on PATH/,
    ],
    [
      'there is no display',
      { PATH: '/usr/bin:/bin' },
      /No file dialog can be shown: there is no display/,
    ],
  ])('fails clearly when %s', async (_case, env, error) => {
    await expect(pick(env)).rejects.toThrow(error);
  });

  it('fails when the dialog answers with a folder', async () => {
    // The folder does exist, so checking only that the path is there would let it through.
    await fakeDialog('zenity', 0, `${dir}\n`);
    await expect(pick()).rejects.toThrow(`zenity chose ${dir}, which is not a file`);
  });

  it("fails with the dialog's own message when it breaks", async () => {
    // Only 0 and 1 count as the user's answers, so 5 is a failure and carries what the program
    // wrote to stderr.
    await fakeDialog('zenity', 5, '', 'Gtk: cannot open display');
    await expect(pick()).rejects.toThrow(
      'zenity failed with exit code 5: Gtk: cannot open display',
    );
  });
});
