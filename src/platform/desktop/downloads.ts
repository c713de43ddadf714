import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import type { Download } from 'playwright-core';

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

/**
 * Saves a download in the folder. Another client on the DevTools endpoint can send Chromium's
 * downloads to a folder of its own, where Playwright cannot find the file: the address is then
 * fetched again with the browser's cookies.
 */
export async function save(download: Download, dir: string): Promise<void> {
  const path = freePath(dir, download.suggestedFilename());
  try {
    await download.saveAs(path);
    return;
  } catch (error) {
    if (!/ENOENT/.test(String(error))) throw error;
  }
  const response = await download.page().context().request.get(download.url());
  try {
    if (!response.ok()) {
      throw new Error(
        `Could not download ${download.url()}: the server answered ${response.status()}`,
      );
    }
    await writeFile(path, await response.body(), { flag: 'wx' });
  } finally {
    await response.dispose();
  }
}
