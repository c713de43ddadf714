import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ThrowAwayDesktop {
  /** The environment to run xdg-open in: this desktop's handlers and nothing of the machine's. */
  readonly env: NodeJS.ProcessEnv;
  readonly dir: string;
  /** The arguments of each run of the payment handler, in order. */
  handlerRuns(): Promise<string[][]>;
  close(): Promise<void>;
}

/**
 * A desktop of its own in a temporary folder, whose handler for the given schemes is a script that
 * records its arguments. DISPLAY is a dummy: xdg-open only needs it set to look up scheme
 * handlers. BROWSER fails, so that xdg-open never falls back to a real browser.
 */
export async function throwAwayDesktop({
  handledSchemes = ['alipays', 'alipaysx'],
}: { handledSchemes?: readonly string[] } = {}): Promise<ThrowAwayDesktop> {
  const dir = await mkdtemp(join(tmpdir(), 'chat-shell-xdg-'));
  const config = join(dir, 'config');
  const data = join(dir, 'data');
  const runs = join(dir, 'runs');
  await mkdir(join(data, 'applications'), { recursive: true });
  await mkdir(config);
  const recorder = join(dir, 'record-handler');
  // Each run appends its argument count and arguments, NUL-separated.
  await writeFile(recorder, `#!/bin/sh\nprintf '%s\\0' "$#" "$@" >> '${runs}'\n`);
  await chmod(recorder, 0o755);
  if (handledSchemes.length > 0) {
    const types = handledSchemes.map((scheme) => `x-scheme-handler/${scheme}`);
    await writeFile(
      join(data, 'applications', 'pay-recorder.desktop'),
      `[Desktop Entry]\nType=Application\nName=Pay recorder\nExec=${recorder} %u\nMimeType=${types.join(';')};\n`,
    );
    await writeFile(
      join(config, 'mimeapps.list'),
      `[Default Applications]\n${types.map((type) => `${type}=pay-recorder.desktop\n`).join('')}`,
    );
  }
  const env: NodeJS.ProcessEnv = {
    PATH: process.env.PATH ?? '/usr/bin:/bin',
    HOME: dir,
    DISPLAY: ':99',
    BROWSER: 'false',
    XDG_CONFIG_HOME: config,
    XDG_CONFIG_DIRS: config,
    XDG_DATA_HOME: data,
    XDG_DATA_DIRS: data,
  };
  return {
    env,
    dir,
    handlerRuns: async () => {
      const fields = (await readFile(runs, 'utf8').catch(() => '')).split('\0');
      const result: string[][] = [];
      for (let at = 0; at < fields.length - 1;) {
        const count = Number(fields[at]);
        result.push(fields.slice(at + 1, at + 1 + count));
        at += 1 + count;
      }
      return result;
    },
    close: () => rm(dir, { recursive: true, force: true }),
  };
}
