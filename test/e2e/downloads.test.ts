/*
 * Downloads a generated file through the running app and checks the folder, the app's log and the
 * number of requests the site saw. The app saves in one of two ways, depending on whether another
 * DevTools client is attached, so the cases cover both, and also a client that has left. The
 * running app, the client and the mounted disks are kept in module variables, which the teardown
 * after each test empties. Failures must leave no file behind, log one line and let a later
 * download succeed.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { DemoSite } from '../../demo-site/server';
import { launchApp, type LaunchOptions, type RunningApp } from './app';
import { attachDevTools, freePort, type DevToolsClient } from './host';

/**
 * Parent of the folders the tests make. It is set only once beforeAll has run, so nothing may read
 * it while the test tables are being built.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'chat-shell-downloads-'));
});
afterAll(() => rm(dir, { recursive: true, force: true }));

let running: RunningApp | undefined;
let client: DevToolsClient | undefined;
const mounts: string[] = [];
// The order matters: the client leaves first, then the app closes, and only then are the disks
// unmounted, since a file system still in use refuses to unmount. Unmounting here also leaves
// plain folders for the final removal.
afterEach(async () => {
  await client?.browser.close();
  client = undefined;
  await running?.close();
  running = undefined;
  for (const mount of mounts.splice(0)) execFileSync('umount', [mount]);
});

/**
 * getuid does not exist on Windows, where this is false and the rows that mount a disk are left
 * out.
 */
const asRoot = process.getuid?.() === 0;

/** The bytes the demo site sends for a generated file of that size. */
const generated = (size: number): Buffer => Buffer.alloc(size, 'chat ');

/** The page goes to the demo site's generated file, which the site sends as an attachment. */
const download = (page: Page, query: string): Promise<unknown> =>
  page.evaluate((q) => (location.href = `/files/generated.bin?${q}`), query);

/**
 * Matches on the start of the path, so a request counts whatever its query, and a second request
 * for the same file is noticed.
 */
const timesAsked = (site: DemoSite): number =>
  site.requests.filter((r) => r.path.startsWith('/files/generated.bin')).length;

/** The app, with another DevTools client attached to it when asked for. */
async function start(attached: boolean, options: LaunchOptions): Promise<RunningApp> {
  // The port is picked before the launch because both the app and the client need the same number.
  const port = attached ? await freePort() : undefined;
  running = await launchApp({
    ...options,
    ...(port === undefined ? {} : { remoteDebuggingPort: port }),
  });
  await running.waitForPath('/');
  if (port !== undefined) client = await attachDevTools(port);
  return running;
}

/** A folder on a disk of its own, one MiB large. */
async function smallDisk(): Promise<string> {
  const mount = await mkdtemp(join(dir, 'disk-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', mount]);
  // Recorded only after the mount succeeded, so the teardown does not try to unmount a plain
  // folder.
  mounts.push(mount);
  return mount;
}

describe('a download', () => {
  // 3,145,728 bytes: reported as 3.0 MiB in the messages below, and three times what the small
  // disk holds.
  const size = 3 * 2 ** 20;

  it.each([
    ['with no other client on the DevTools endpoint', false],
    ['while another client is attached to the DevTools endpoint', true],
  ])(
    'is asked for once and saved whole beside the file of its name, %s',
    async (_case, attached) => {
      const folder = await mkdtemp(join(dir, 'folder-'));
      // Takes the name the download would get, so the new file has to become "generated (1).bin"
      // and this one has to keep its text.
      await writeFile(join(folder, 'generated.bin'), 'an older file');
      const app = await start(attached, { downloadsDir: folder });
      await download(app.page, `size=${size}`);
      // The exact list also fails while a partial file lies in the folder under another name, so
      // the poll ends only once that is gone.
      await expect
        .poll(() => readdir(folder), { timeout: 20_000 })
        .toEqual(['generated (1).bin', 'generated.bin']);
      expect((await readFile(join(folder, 'generated (1).bin'))).equals(generated(size))).toBe(
        true,
      );
      expect(await readFile(join(folder, 'generated.bin'), 'utf8')).toBe('an older file');
      expect(timesAsked(app.site)).toBe(1);
      await expect
        .poll(() => app.logLines)
        .toEqual([`Downloaded generated (1).bin into ${folder}`]);
    },
  );

  it("is saved once by Chromium's own handling after another client has come and gone", async () => {
    // Chromium's own downloads go to the Downloads folder of its home.
    const home = await mkdtemp(join(dir, 'home-'));
    // The test does not create this folder, hence the catch below, which reads a missing folder as
    // empty. The app is given the same path that Chromium derives from HOME.
    const folder = join(home, 'Downloads');
    const app = await start(true, {
      downloadsDir: folder,
      env: { ...process.env, HOME: home },
    });
    await client?.browser.close();
    // Cleared so that the teardown does not close the same client again.
    client = undefined;
    await download(app.page, 'size=1000');
    await expect
      .poll(() => readdir(folder).catch(() => []), { timeout: 20_000 })
      .toEqual(['generated.bin']);
    expect((await readFile(join(folder, 'generated.bin'))).equals(generated(1000))).toBe(true);
    expect(timesAsked(app.site)).toBe(1);
    await expect.poll(() => app.logLines).toEqual([`Downloaded generated.bin into ${folder}`]);
  });

  it.each<{
    readonly name: string;
    readonly attached: boolean;
    /**
     * A function, because the table is built before beforeAll has set the parent folder; the
     * folder or disk is made inside the test.
     */
    readonly folder: () => Promise<string>;
    readonly query: string;
    /**
     * Matched against the log line without its common prefix, so ^ stands at the start of the
     * reason.
     */
    readonly why: RegExp;
    /** A disk of its own is mounted, which only root may do. */
    readonly rootOnly?: boolean;
  }>(
    [
      {
        name: 'the folder it goes to is a file',
        attached: false,
        folder: async () => {
          const file = join(await mkdtemp(join(dir, 'file-')), 'Downloads');
          await writeFile(file, 'not a folder');
          return file;
        },
        query: `size=${size}`,
        why: /^.*Downloads is not a folder$/,
      },
      {
        name: 'the server cuts the connection half-way',
        attached: false,
        folder: () => mkdtemp(join(dir, 'folder-')),
        query: `size=${size}&cut`,
        why: /^the browser gave it up after \d+\.\d MiB of 3\.0 MiB \(the connection failed, or another tool cancelled it\)$/,
      },
      {
        name: 'the disk is full',
        attached: false,
        folder: smallDisk,
        query: `size=${size}`,
        why: /^the disk is full: the file needs 3\.0 MiB and the disk has 1\.0 MiB free$/,
        rootOnly: true,
      },
      {
        name: 'the disk is full while another client is attached',
        attached: true,
        folder: smallDisk,
        query: `size=${size}`,
        why: /^ENOSPC: no space left on device, copyfile '.+' -> '.+\.crdownload'$/,
        rootOnly: true,
      },
    ].filter((row) => asRoot || row.rootOnly !== true),
  )(
    'leaves nothing behind and logs one line when $name',
    async ({ attached, folder: makeFolder, query, why }) => {
      const folder = await makeFolder();
      // A snapshot, not a fixed list: the parent may hold folders of earlier tests, or the file
      // that stands where the folder should be.
      const before = await readdir(join(folder, '..'));
      const app = await start(attached, { downloadsDir: folder });
      await download(app.page, query);
      await expect
        .poll(() => app.logLines, { timeout: 30_000 })
        .toEqual([expect.stringMatching(/^Could not download generated\.bin: /)]);
      expect(app.logLines[0]?.replace('Could not download generated.bin: ', '')).toMatch(why);
      expect(await readdir(join(folder, '..'))).toEqual(before);
      // Reading a file as a folder fails, and the catch turns that into an empty list, so this
      // check suits the first row too.
      expect(await readdir(folder).catch(() => [])).toEqual([]);
      // The app goes on: the next download is saved where there is a folder to save it in.
      if (!(await stat(folder)).isDirectory()) return;
      // 1,000 bytes fit on the 1 MiB disk, provided the failed download has given its space back.
      await download(app.page, 'size=1000');
      await expect.poll(() => readdir(folder), { timeout: 20_000 }).toEqual(['generated.bin']);
    },
  );
});
