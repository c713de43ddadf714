import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const root = join(import.meta.dirname, '..', '..');

export interface Prebuilt {
  /** A generated file's text, by its path in the native project. */
  read(path: string): Promise<string>;
  remove(): Promise<void>;
}

/** What `expo prebuild` generates for a platform, offline, in a throw-away copy of the project. */
export async function prebuild(platform: 'android' | 'ios'): Promise<Prebuilt> {
  const dir = await mkdtemp(join(tmpdir(), 'chat-shell-prebuild-'));
  await copyFile(join(root, 'app.json'), join(dir, 'app.json'));
  await copyFile(join(root, 'package.json'), join(dir, 'package.json'));
  await symlink(join(root, 'node_modules'), join(dir, 'node_modules'));
  await promisify(execFile)(
    join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', platform, '--no-install'],
    { cwd: dir, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  return {
    read: (path) => readFile(join(dir, platform, path), 'utf8'),
    remove: () => rm(dir, { recursive: true, force: true }),
  };
}
