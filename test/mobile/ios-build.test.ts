import { execFile } from 'node:child_process';
import { copyFile, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', '..');
let dir: string;
let plist: string;

/** The keys Info.plist declares, each with its text when it has one. */
function keys(text: string): Map<string, string | undefined> {
  const found = new Map<string, string | undefined>();
  for (const match of text.matchAll(/<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>)?/g)) {
    found.set(match[1] ?? '', match[2]);
  }
  return found;
}

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'chat-shell-prebuild-'));
  await copyFile(join(root, 'app.json'), join(dir, 'app.json'));
  await copyFile(join(root, 'package.json'), join(dir, 'package.json'));
  await symlink(join(root, 'node_modules'), join(dir, 'node_modules'));
  await promisify(execFile)(
    join(root, 'node_modules', '.bin', 'expo'),
    ['prebuild', '--platform', 'ios', '--no-install'],
    { cwd: dir, env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  plist = await readFile(join(dir, 'ios', 'chatshell', 'Info.plist'), 'utf8');
}, 120_000);
afterAll(() => rm(dir, { recursive: true, force: true }));

describe('the iOS build', () => {
  it.each([
    'NSCameraUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
  ])('declares no %s: nothing in the app may ask for it', (key) => {
    expect(keys(plist).has(key)).toBe(false);
  });

  it('asks for the photo library the image picker opens, and keeps the light look', () => {
    const found = keys(plist);
    expect(found.get('NSPhotoLibraryUsageDescription')).toBe(
      'Allow $(PRODUCT_NAME) to access your photos',
    );
    expect(found.get('UIUserInterfaceStyle')).toBe('Light');
  });
});
