import type { ChildProcess } from 'node:child_process';

const running = new Set<ChildProcess>();

/**
 * Keeps a program started with `detached: true` (a process group of its own, which the terminal's
 * Ctrl+C does not reach) until it exits, so that the app's end can end it and whatever it started.
 */
export function track<T extends ChildProcess>(child: T): T {
  running.add(child);
  child.once('exit', () => running.delete(child));
  child.once('error', () => running.delete(child));
  return child;
}

/** Ends every program the app started that is still running: a dialog left open, a hung xdg-open. */
export function endChildren(): void {
  for (const child of running) {
    try {
      if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
    } catch {
      child.kill('SIGTERM');
    }
    // A grandchild holding the pipes open must not keep the app running.
    child.stdout?.destroy();
    child.stderr?.destroy();
  }
  running.clear();
}
