import { chmod, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * A stand-in dialog program in `dir`, to put first on PATH: records its arguments in
 * `<program>.args`, prints `output` and `error`, and exits with `code`.
 */
export async function standInDialog(
  dir: string,
  program: string,
  code: number,
  output = '',
  error = '',
): Promise<void> {
  const script = join(dir, program);
  await writeFile(
    script,
    `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a"; done > "$0.args"\nprintf '%s' '${output}'\nprintf '%s' '${error}' >&2\nexit ${code}\n`,
  );
  await chmod(script, 0o755);
}

/** The arguments the stand-in was last run with. */
export async function standInArgs(dir: string, program: string): Promise<string[]> {
  return (await readFile(join(dir, `${program}.args`), 'utf8')).split('\n').slice(0, -1);
}

/**
 * A stand-in question in `dir`: each run adds its arguments as one line to `<program>.asked`,
 * stays up `seconds`, and answers with the exit code in `<program>.answer` (0 yes, 1 Cancel).
 */
export async function standInQuestion(
  dir: string,
  program: string,
  { answer, seconds = 0 }: { answer: number; seconds?: number },
): Promise<void> {
  const script = join(dir, program);
  await writeFile(`${script}.answer`, String(answer));
  await writeFile(
    script,
    `#!/bin/sh\nprintf '%s\\n' "$*" >> "$0.asked"\nsleep ${seconds}\nexit "$(cat "$0.answer")"\n`,
  );
  await chmod(script, 0o755);
}

/** Each question the stand-in was asked, its arguments as one line. */
export async function questionsAsked(dir: string, program: string): Promise<string[]> {
  const asked = await readFile(join(dir, `${program}.asked`), 'utf8').catch(() => '');
  return asked.split('\n').slice(0, -1);
}
