import { existsSync } from 'node:fs';
import { access, constants, copyFile, mkdir, rename, rm, stat, statfs } from 'node:fs/promises';
import { basename, dirname, extname, join, resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import type { Protocol } from 'playwright-core/types/protocol';
import { errorText, type Log } from '../../log';

/** Where a download goes without replacing a file already there: "name (1).ext" and so on. */
export function freePath(dir: string, suggested: string): string {
  // Chromium sanitises the name; basename keeps it inside the folder whatever it holds.
  const name = basename(suggested);
  const ext = extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 0; ; n += 1) {
    const candidate = join(dir, n === 0 ? name : `${stem} (${n})${ext}`);
    if (!existsSync(candidate)) return candidate;
  }
}

type Progress = Protocol.Browser.downloadProgressPayload;

interface Running {
  readonly name: string;
  /** The most that arrived: Chromium reports nothing received once it has given a download up. */
  received: number;
}

const mib = (bytes: number): string => `${(bytes / 2 ** 20).toFixed(1)} MiB`;

/**
 * Saves the browser's downloads in the folder. Chromium fetches each one once and streams it to
 * disk under its id beside its destination (".crdownload" while it runs, removed when it fails);
 * a complete one is given its name. Another client on the DevTools endpoint can send downloads to
 * a folder of its own, or, once it has gone, back to Chromium's own handling: Chromium says where
 * the file is, and the app copies it from there under a temporary name beside its destination.
 */
export class Downloads {
  private readonly running = new Map<string, Running>();
  /** One download is named at a time, so that two of the same name never take the same one. */
  private naming: Promise<void> = Promise.resolve();

  private readonly dir: string;

  constructor(
    dir: string,
    private readonly log: Log,
  ) {
    // As Chromium gives the paths of the files it wrote.
    this.dir = resolve(dir);
  }

  async start(context: BrowserContext): Promise<void> {
    const browser = context.browser();
    if (browser === null)
      throw new Error('Chromium gave the app no browser to save downloads from');
    const cdp = await browser.newBrowserCDPSession();
    cdp.on('Browser.downloadWillBegin', ({ guid, suggestedFilename }) => {
      this.running.set(guid, { name: basename(suggestedFilename), received: 0 });
    });
    cdp.on('Browser.downloadProgress', (progress) => this.progressed(progress));
    await cdp.send('Browser.setDownloadBehavior', {
      behavior: 'allowAndName',
      downloadPath: this.dir,
      eventsEnabled: true,
    });
  }

  private progressed(progress: Progress): void {
    const download = this.running.get(progress.guid);
    if (download === undefined) return;
    download.received = Math.max(download.received, progress.receivedBytes);
    if (progress.state === 'inProgress') return;
    this.running.delete(progress.guid);
    void this.finished(progress, download).then(
      (saved) => this.log.line(`Downloaded ${basename(saved)} into ${dirname(saved)}`),
      (error: unknown) => this.log.line(`Could not download ${download.name}: ${errorText(error)}`),
    );
  }

  /** Where the complete download is, under its name. */
  private async finished(progress: Progress, download: Running): Promise<string> {
    if (progress.state === 'canceled') throw new Error(await this.givenUp(download, progress));
    const own = join(this.dir, progress.guid);
    const { filePath = own } = progress;
    // Chromium's own handling has already named it in this folder.
    if (filePath !== own && dirname(filePath) === this.dir) return filePath;
    const temporary = filePath === own ? own : `${own}.crdownload`;
    try {
      // Another client's copy is left to it.
      if (temporary !== filePath) {
        // Chromium makes the folder when it writes there itself.
        await mkdir(this.dir, { recursive: true });
        // The kernel copies it: no part of it passes through the app's memory.
        await copyFile(filePath, temporary, constants.COPYFILE_EXCL);
      }
      return await this.name(temporary, download.name);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
  }

  private name(temporary: string, name: string): Promise<string> {
    const named = this.naming.then(async () => {
      const path = freePath(this.dir, name);
      await rename(temporary, path);
      return path;
    });
    this.naming = named.then(
      () => undefined,
      () => undefined,
    );
    return named;
  }

  /**
   * Removes what Chromium wrote of a download it gave up, and says why it did, as far as the folder
   * shows it: Chromium does not say.
   */
  private async givenUp(download: Running, { guid, totalBytes }: Progress): Promise<string> {
    try {
      if (!(await stat(this.dir)).isDirectory()) return `${this.dir} is not a folder`;
      await access(this.dir, constants.W_OK);
    } catch (error) {
      return `${this.dir} cannot be written (${errorText(error)})`;
    }
    // Chromium removes it too, but not always before it reports the end.
    const own = join(this.dir, guid);
    await Promise.all([own, `${own}.crdownload`].map((path) => rm(path, { force: true })));
    const { bavail, bsize } = await statfs(this.dir);
    if (totalBytes > bavail * bsize) {
      return `the disk is full: the file needs ${mib(totalBytes)} and the disk has ${mib(bavail * bsize)} free`;
    }
    const of = totalBytes > 0 ? ` of ${mib(totalBytes)}` : '';
    return `the browser gave it up after ${mib(download.received)}${of} (the connection failed, or another tool cancelled it)`;
  }
}
