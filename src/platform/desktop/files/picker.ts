import { stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename } from 'node:path';
import type { ImagePicker, PickedFile, PickOptions } from '../../picker';
import {
  answeredDialog,
  dialogPrograms,
  hasDialogProgram,
  hasDisplay,
  type DialogArgs,
} from '../dialogs/program';

const imagePatterns = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'avif', 'heic'].map(
  (e) => `*.${e}`,
);

/** Dialogs that print the chosen file's path and exit 0, or exit 1 when the user cancels. */
const chooseImage: DialogArgs = {
  // GTK 3 matches patterns case-sensitively.
  zenity: () => [
    '--file-selection',
    '--title=Choose an image',
    `--file-filter=Images | ${[...imagePatterns, ...imagePatterns.map((p) => p.toUpperCase())].join(' ')}`,
  ],
  kdialog: (env) => [
    '--title',
    'Choose an image',
    '--getopenfilename',
    env.HOME ?? homedir(),
    `${imagePatterns.join(' ')}|Images`,
  ],
};

/**
 * Said once at start-up where there is a display for the dialogs but no program to show them:
 * every file input of the page would fail when tapped, and an address for another app that no
 * tap covers could not be asked about.
 */
export function missingFileDialog(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (!hasDisplay(env) || hasDialogProgram(env)) return undefined;
  return `File inputs will not work, nor will an address for another app that no tap asked for: neither ${dialogPrograms.join(' nor ')} is on PATH; install zenity (scripts/setup.sh does)`;
}

/**
 * The desktop's own file dialog, images only, one file. It hands over the file as it is: there is
 * nothing to compress, so the options' compression and quality have no effect here.
 */
export function desktopImagePicker(env: NodeJS.ProcessEnv = process.env): ImagePicker {
  return { pick: (options) => pick(options, env) };
}

async function pick(_options: PickOptions, env: NodeJS.ProcessEnv): Promise<PickedFile[] | null> {
  if (!hasDisplay(env)) {
    throw new Error(
      'No file dialog can be shown: there is no display (DISPLAY and WAYLAND_DISPLAY are unset)',
    );
  }
  const finished = await answeredDialog(chooseImage, env, 'No file dialog');
  if (finished.code === 1) return null;
  const path = finished.stdout.replace(/\n$/, '');
  if (path === '') return null;
  const file = await stat(path);
  if (!file.isFile()) throw new Error(`${finished.program} chose ${path}, which is not a file`);
  return [{ name: basename(path), size: file.size, path }];
}
