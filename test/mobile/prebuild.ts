import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { lightPageHex } from '../../src/platform/shared/light-background';

const root = join(import.meta.dirname, '..', '..');

export interface Prebuilt {
  /** A generated file's text, by its path in the native project. */
  read(path: string): Promise<string>;
  /** Where a generated file is, by its path in the native project. */
  file(path: string): string;
  remove(): Promise<void>;
}

/** What `expo prebuild` generates for a platform, offline, in a throw-away copy of the project. */
export async function prebuild(platform: 'android' | 'ios'): Promise<Prebuilt> {
  const dir = await mkdtemp(join(tmpdir(), 'chat-shell-prebuild-'));
  await copyFile(join(root, 'app.json'), join(dir, 'app.json'));
  await copyFile(join(root, 'package.json'), join(dir, 'package.json'));
  // The images and the plugin that app.json names, and the libraries.
  for (const shared of ['assets', 'mobile', 'node_modules']) {
    await symlink(join(root, shared), join(dir, shared));
  }
  await promisify(execFile)(
    join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', platform, '--no-install'],
    { cwd: dir, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  return {
    read: (path) => readFile(join(dir, platform, path), 'utf8'),
    file: (path) => join(dir, platform, path),
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}

/** The shell's light page background as a colour resource writes it: `#FEF7FF`. */
export const lightBackground = lightPageHex.toUpperCase();

/** An image's middle, as the app's icon would fill it, on the light background: 36×36 RGB. */
async function middle(file: string): Promise<Buffer> {
  // A border of the background first, so that only the background is trimmed, never an image
  // that fills its square to the edge.
  const args = `-flatten -bordercolor ${lightBackground} -border 1 -trim +repage -resize 48x48!`;
  const { stdout } = await promisify(execFile)(
    'convert',
    [
      file,
      '-background',
      lightBackground,
      ...`${args} -crop 36x36+6+6 +repage -depth 8 rgb:-`.split(' '),
    ],
    { encoding: 'buffer' },
  );
  return stdout;
}

/**
 * How far an image is from the app's own icon (`assets/chat-shell.png`), whatever its size and
 * margin: the root mean square of the colour differences of the two middles, 0 to 1. Expo's
 * stock icons and splash are 0.3 and more from it.
 */
export async function distanceFromAppIcon(file: string): Promise<number> {
  const [image, icon] = await Promise.all([
    middle(file),
    middle(join(root, 'assets', 'chat-shell.png')),
  ]);
  const squares = icon.reduce((sum, value, i) => sum + ((value - (image[i] ?? 0)) / 255) ** 2, 0);
  return Math.sqrt(squares / icon.length);
}
