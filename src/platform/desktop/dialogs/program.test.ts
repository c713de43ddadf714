/*
 * Runs `showDialog` on a fake zenity script and aborts it from the callback that reports its pid.
 */
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { showDialog } from './program';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'dialog-program-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

const args = { zenity: () => ['--info'], kdialog: () => ['--msgbox', 'hi'] };

describe("the desktop's dialog program", () => {
  it('ends a dialog that is no longer wanted, and fails its answer', async () => {
    // `exec` makes the sleep take over the script's own pid; its path is absolute because PATH
    // holds only this folder.
    await writeFile(join(dir, 'zenity'), '#!/bin/sh\nexec /bin/sleep 30\n');
    await chmod(join(dir, 'zenity'), 0o755);
    const asked = new AbortController();
    let pid: number | undefined;
    const shown = showDialog(args, { PATH: dir }, asked.signal, (started) => {
      pid = started;
      asked.abort(new Error('answered elsewhere'));
    });
    // The process must be gone by the time the promise rejects: signal 0 only probes, and throws
    // for a missing pid.
    await expect(shown).rejects.toThrow('answered elsewhere');
    expect(() => process.kill(pid ?? 0, 0)).toThrow();
  });
});
