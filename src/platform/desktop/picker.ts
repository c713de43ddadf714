import { spawn } from 'node:child_process';
import { accessSync, constants as fsConstants } from 'node:fs';
import { stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename, delimiter, join } from 'node:path';
import type { ImagePicker, PickedFile, PickOptions } from '../picker';
import { track } from '../../../desktop/children';

const imagePatterns = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp', 'avif', 'heic'].map(
  (e) => `*.${e}`,
);

interface Dialog {
  readonly program: string;
  readonly args: (env: NodeJS.ProcessEnv) => readonly string[];
}

/** Dialogs that print the chosen file's path and exit 0, or exit 1 when the user cancels. */
const dialogs: readonly Dialog[] = [
  {
    program: 'zenity',
    // GTK 3 matches patterns case-sensitively.
    args: () => [
      '--file-selection',
      '--title=Choose an image',
      `--file-filter=Images | ${[...imagePatterns, ...imagePatterns.map((p) => p.toUpperCase())].join(' ')}`,
    ],
  },
  {
    program: 'kdialog',
    args: (env) => [
      '--title',
      'Choose an image',
      '--getopenfilename',
      env.HOME ?? homedir(),
      `${imagePatterns.join(' ')}|Images`,
    ],
  },
];

/**
 * Said once at start-up where there is a display for the file dialog but no program to show it:
 * every file input of the page would fail when tapped.
 */
export function missingFileDialog(env: NodeJS.ProcessEnv = process.env): string | undefined {
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) return undefined;
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  const installed = dialogs.some(({ program }) =>
    dirs.some((dir) => {
      try {
        accessSync(join(dir, program), fsConstants.X_OK);
        return true;
      } catch {
        return false;
      }
    }),
  );
  if (installed) return undefined;
  const names = dialogs.map(({ program }) => program).join(' nor ');
  return `File inputs will not work: neither ${names} is on PATH; install zenity (scripts/setup.sh does)`;
}

interface Finished {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/**
 * The desktop's own file dialog, images only, one file. It hands over the file as it is: there is
 * nothing to compress, so the options' compression and quality have no effect here.
 */
export function desktopImagePicker(env: NodeJS.ProcessEnv = process.env): ImagePicker {
  return { pick: (options) => pick(options, env) };
}

async function pick(_options: PickOptions, env: NodeJS.ProcessEnv): Promise<PickedFile[] | null> {
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) {
    throw new Error(
      'No file dialog can be shown: there is no display (DISPLAY and WAYLAND_DISPLAY are unset)',
    );
  }
  for (const dialog of dialogs) {
    const finished = await run(dialog, env);
    if (finished === undefined) continue;
    if (finished.code === 1) return null;
    if (finished.code !== 0) {
      throw new Error(
        `${dialog.program} failed with exit code ${finished.code}: ${finished.stderr.trim()}`,
      );
    }
    const path = finished.stdout.replace(/\n$/, '');
    if (path === '') return null;
    const file = await stat(path);
    if (!file.isFile()) throw new Error(`${dialog.program} chose ${path}, which is not a file`);
    return [{ name: basename(path), size: file.size, path }];
  }
  throw new Error(
    `No file dialog can be shown: none of ${dialogs.map((d) => d.program).join(', ')} is on PATH`,
  );
}

/** Runs the dialog without a shell; undefined when it is not installed. */
function run(dialog: Dialog, env: NodeJS.ProcessEnv): Promise<Finished | undefined> {
  return new Promise((resolve, reject) => {
    const child = track(
      spawn(dialog.program, dialog.args(env), {
        env,
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      }),
    );
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') resolve(undefined);
      else reject(new Error(`${dialog.program} did not run: ${error.message}`));
    });
    child.on('close', (code, signal) => {
      if (code !== null) resolve({ code, stdout, stderr });
      else reject(new Error(`${dialog.program} did not finish: it was ended by ${String(signal)}`));
    });
  });
}
