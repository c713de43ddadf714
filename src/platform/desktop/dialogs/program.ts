import { spawn } from 'node:child_process';
import { accessSync, constants as fsConstants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { track } from '../children';

/** The desktop's dialog programs, in the order they are tried: GNOME's, then KDE's. */
export const dialogPrograms = ['zenity', 'kdialog'] as const;
export type DialogProgram = (typeof dialogPrograms)[number];

/** Each program's arguments for one dialog; the environment gives what they depend on (HOME). */
export type DialogArgs = Readonly<
  Record<DialogProgram, (env: NodeJS.ProcessEnv) => readonly string[]>
>;

export interface DialogAnswer {
  readonly program: DialogProgram;
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/** A dialog ended by a signal: by the app's end, or by the user. */
export class DialogEnded extends Error {
  override readonly name = 'DialogEnded';
}

/** Whether there is a display that a dialog can be shown on. */
export function hasDisplay(env: NodeJS.ProcessEnv): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** Whether one of the dialog programs is on PATH, so that a dialog can be shown at all. */
export function hasDialogProgram(env: NodeJS.ProcessEnv): boolean {
  const dirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  return dialogPrograms.some((program) =>
    dirs.some((dir) => {
      try {
        accessSync(join(dir, program), fsConstants.X_OK);
        return true;
      } catch {
        return false;
      }
    }),
  );
}

/**
 * Shows a dialog with the first of the dialog programs on PATH, run without a shell, each argument
 * as it stands (a page's text is never read as options or commands). Gives its exit code and what
 * it printed, or undefined when neither program is installed. An abort ends the dialog, and the
 * answer fails. The dialog is ended with the app, as it has a process group of its own. `started`
 * is told the dialog's process, whose window it may look for.
 */
export async function showDialog(
  args: DialogArgs,
  env: NodeJS.ProcessEnv,
  signal?: AbortSignal,
  started?: (pid: number) => void,
): Promise<DialogAnswer | undefined> {
  for (const program of dialogPrograms) {
    const answer = await run(program, args[program](env), env, signal, started);
    if (answer !== undefined) return answer;
  }
  return undefined;
}

/**
 * A dialog the user answers (exit 0) or cancels (exit 1), as `showDialog` shows it; any other exit,
 * or no program to show it, is its failure. `what` names the dialog in the line that says so.
 */
export async function answeredDialog(
  args: DialogArgs,
  env: NodeJS.ProcessEnv,
  what: string,
): Promise<DialogAnswer> {
  const answer = await showDialog(args, env);
  if (answer === undefined) {
    throw new Error(`${what} can be shown: none of ${dialogPrograms.join(', ')} is on PATH`);
  }
  if (answer.code !== 0 && answer.code !== 1) {
    throw new Error(
      `${answer.program} failed with exit code ${answer.code}: ${answer.stderr.trim()}`,
    );
  }
  return answer;
}

function run(
  program: DialogProgram,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  signal: AbortSignal | undefined,
  started: ((pid: number) => void) | undefined,
): Promise<DialogAnswer | undefined> {
  return new Promise((resolve, reject) => {
    signal?.throwIfAborted();
    const child = track(
      spawn(program, args, { env, stdio: ['ignore', 'pipe', 'pipe'], detached: true }),
    );
    const abort = (): void => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      } catch {
        // Gone already.
      }
    };
    signal?.addEventListener('abort', abort, { once: true });
    child.once('spawn', () => {
      if (child.pid !== undefined) started?.(child.pid);
    });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', (error: NodeJS.ErrnoException) => {
      signal?.removeEventListener('abort', abort);
      if (error.code === 'ENOENT') resolve(undefined);
      else reject(new Error(`${program} did not run: ${error.message}`));
    });
    child.on('close', (code, ended) => {
      signal?.removeEventListener('abort', abort);
      if (signal?.aborted) reject(signal.reason as Error);
      else if (code !== null) resolve({ program, code, stdout, stderr });
      else reject(new DialogEnded(`${program} did not finish: it was ended by ${String(ended)}`));
    });
  });
}
