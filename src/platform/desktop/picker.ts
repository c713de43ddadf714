import { execFile } from 'node:child_process';
import { stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { basename } from 'node:path';
import type { ImagePicker, PickedFile, PickOptions } from '../picker';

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
    const { size } = await stat(path);
    return [{ name: basename(path), size, path }];
  }
  throw new Error(
    `No file dialog can be shown: none of ${dialogs.map((d) => d.program).join(', ')} is on PATH`,
  );
}

/** Runs the dialog without a shell; undefined when it is not installed. */
function run(dialog: Dialog, env: NodeJS.ProcessEnv): Promise<Finished | undefined> {
  return new Promise((resolve, reject) => {
    execFile(dialog.program, dialog.args(env), { env }, (error, stdout, stderr) => {
      if (error === null) resolve({ code: 0, stdout, stderr });
      else if (error.code === 'ENOENT') resolve(undefined);
      else if (typeof error.code === 'number') resolve({ code: error.code, stdout, stderr });
      else reject(new Error(`${dialog.program} did not finish: ${error.message}`));
    });
  });
}
