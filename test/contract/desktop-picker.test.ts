import { chmod, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { desktopImagePicker } from '../../src/platform/desktop/files/picker';
import { runPickerContract, type PickerFixture } from './picker-contract';

/**
 * The desktop picker, its dialog a zenity on PATH that answers as zenity does: the chosen path and
 * a newline with exit code 0, or exit code 1 when the user cancels.
 */
const desktop: PickerFixture = {
  binding: 'desktop',
  async create() {
    const dir = await mkdtemp(join(tmpdir(), 'picker-contract-'));
    const bin = join(dir, 'bin');
    const images = join(dir, 'images');
    await Promise.all([mkdir(bin), mkdir(images)]);
    return {
      picker: desktopImagePicker({ PATH: bin, DISPLAY: ':0', HOME: images }),
      dir: images,
      userPicks: async (answer) => {
        const zenity = join(bin, 'zenity');
        const script =
          answer === 'cancel' ? 'exit 1' : `printf '%s\\n' ${JSON.stringify(answer.path)}`;
        await writeFile(zenity, `#!/bin/sh\n${script}\n`);
        await chmod(zenity, 0o755);
      },
      close: () => rm(dir, { recursive: true, force: true }),
    };
  },
};

runPickerContract(desktop, { describe, it, fails: it.fails, afterEach, expect });
