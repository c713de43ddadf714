import { execFileSync, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { afterEach, expect, it } from 'vitest';
import { freePort, startHost, stopHosts } from './host';

afterEach(stopHosts);

// Expo's commands run as a phone developer types them, in the project itself, with no network:
// what they write must leave the desktop host and the project's own checks as they were.
const expoEnv = (): NodeJS.ProcessEnv => {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_OFFLINE: '1' };
  // The test runner's own; Expo would bundle for tests instead of for the phone.
  delete env.NODE_ENV;
  return env;
};

/** Every file git would see in the tree (tracked, or new and not ignored), with its content's hash. */
function tree(): Map<string, string> {
  const files = execFileSync('git', [
    'ls-files',
    '-z',
    '--cached',
    '--others',
    '--exclude-standard',
  ])
    .toString()
    .split('\0')
    .filter((file) => file !== '' && existsSync(file));
  return new Map(
    files.map((file) => [file, createHash('sha256').update(readFileSync(file)).digest('hex')]),
  );
}

it(
  'leaves the desktop host running after `npx expo export` writes its default folder',
  { timeout: 180_000 },
  async () => {
    execFileSync('npx', ['expo', 'export', '--platform', 'android'], {
      env: expoEnv(),
      stdio: 'ignore',
    });
    expect(existsSync('dist/metadata.json')).toBe(true);
    const host = await startHost([], { command: ['node', 'build/run-desktop.js', '--demo'] });
    await host.waitForOutput('Ctrl+C ends the app.');
  },
);

it(
  "serves a development build's JavaScript on `npm start`, not Expo Go's, and leaves every file of the project as it was",
  { timeout: 120_000 },
  async () => {
    const before = tree();
    const port = await freePort();
    const expo = spawn('npm', ['start', '--', '--offline', '--port', String(port)], {
      env: expoEnv(),
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    let output = '';
    expo.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    expo.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const ended = new Promise((resolve) => expo.once('exit', resolve));
    try {
      await expect
        .poll(() => output, { timeout: 90_000 })
        .toContain(`Waiting on http://localhost:${port}`);
      // What a phone is sent to open the app with: the development build's own scheme.
      for (const platform of ['android', 'ios']) {
        const opens = await fetch(`http://localhost:${port}/_expo/open?platform=${platform}`);
        const { availableRuntimes, runtime, url } = (await opens.json()) as Record<string, unknown>;
        expect({ availableRuntimes, runtime }).toEqual({
          availableRuntimes: ['custom'],
          runtime: 'custom',
        });
        expect(url).toMatch(/^exp\+chat-shell:\/\/expo-development-client\/\?url=/);
      }
    } finally {
      // Ctrl+C in its terminal: the whole group, npm and the Metro server under it.
      if (expo.pid !== undefined) process.kill(-expo.pid, 'SIGINT');
      await ended;
    }
    expect(tree()).toEqual(before);
  },
);
