import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** A program under test, running in a process tree of its own with a fresh browser profile. */
export interface Running {
  readonly child: ChildProcess;
  /** Chromium's DevTools port, once it is listening. */
  devToolsPort(): Promise<number>;
  stop(): Promise<void>;
}

/**
 * `command` gets the profile folder; Chromium picks a free DevTools port and writes it into the
 * profile, so runs never race for a port.
 */
export async function run(
  command: (dataDir: string) => { file: string; args: string[]; profileDir: string },
): Promise<Running> {
  const dataDir = await mkdtemp(join(tmpdir(), 'chat-shell-bench-'));
  const { file, args, profileDir } = command(dataDir);
  const child = spawn(file, args, {
    env: { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '', XDG_DATA_HOME: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    child,
    devToolsPort: () => devToolsPort(profileDir),
    stop: async () => {
      const tree = await descendants(child.pid ?? 0);
      child.kill('SIGTERM');
      await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
      // A wrapper that ends without passing the signal on would leave the program running.
      for (const pid of [child.pid ?? 0, ...tree]) {
        try {
          process.kill(pid, 'SIGKILL');
        } catch {
          // already gone
        }
      }
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** The port Chromium chose for `--remote-debugging-port=0`, as it writes it into the profile. */
export async function devToolsPort(profileDir: string): Promise<number> {
  for (;;) {
    const text = await readFile(join(profileDir, 'DevToolsActivePort'), 'utf8').catch(() => '');
    const port = Number(text.split('\n')[0]);
    if (port > 0) return port;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/** Every process below `root`, from each process's parent in /proc. */
export async function descendants(root: number): Promise<number[]> {
  const parents = new Map<number, number[]>();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
    // The command name, in parentheses, may hold spaces and parentheses of its own.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    parents.set(parent, [...(parents.get(parent) ?? []), Number(name)]);
  }
  const found: number[] = [];
  const queue = [root];
  while (queue.length > 0) {
    for (const child of parents.get(queue.shift() ?? 0) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

export interface Memory {
  /** Proportional set size in KiB: each shared page counted once over all the processes sharing it. */
  readonly pssKiB: number;
  /**
   * Its anonymous and shared-memory part, which only processes of the tree share: unlike the files'
   * pages, it does not shrink when other programs on the machine map the same Chromium.
   */
  readonly ownKiB: number;
  /** The PSS of the first process alone: the Node host. */
  readonly hostKiB: number;
}

/** The tree's memory; its first process is the host. */
export async function memoryOf(pids: readonly number[]): Promise<Memory> {
  let pssKiB = 0;
  let ownKiB = 0;
  let hostKiB = Number.NaN;
  for (const pid of pids) {
    const rollup = await readFile(`/proc/${pid}/smaps_rollup`, 'utf8').catch(() => '');
    const field = (name: string) =>
      Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(rollup)?.[1] ?? 0);
    pssKiB += field('Pss');
    ownKiB += field('Pss_Anon') + field('Pss_Shmem');
    if (Number.isNaN(hostKiB)) hostKiB = field('Pss');
  }
  return { pssKiB, ownKiB, hostKiB };
}
