import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** A D-Bus session with Linux's accessibility bus on it, as a desktop with a screen reader has. */
export interface AccessibilityBus {
  /** What a program needs to be seen on it: Chromium builds its tree only when told to. */
  readonly env: NodeJS.ProcessEnv;
  close(): Promise<void>;
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill();
  });
}

export async function startAccessibilityBus(display: NodeJS.ProcessEnv): Promise<AccessibilityBus> {
  // The launcher's socket is in the user's runtime folder, one path for every bus of the user: a
  // folder of its own keeps a second test run's bus from taking this one's place.
  const runtime = await mkdtemp(join(tmpdir(), 'accessibility-bus-'));
  const session = spawn('dbus-daemon', ['--session', '--nofork', '--print-address=1'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    createInterface({ input: session.stdout }).once('line', resolve);
    session.once('error', reject);
  });
  const env = {
    ...display,
    DBUS_SESSION_BUS_ADDRESS: address,
    ACCESSIBILITY_ENABLED: '1',
    XDG_RUNTIME_DIR: runtime,
  };
  const launcher = spawn('/usr/libexec/at-spi-bus-launcher', ['--launch-immediately'], {
    env,
    stdio: 'ignore',
  });
  return {
    env,
    close: async () => {
      await Promise.all([ended(launcher), ended(session)]);
      await rm(runtime, { recursive: true, force: true });
    },
  };
}

// Both test runners run from the repository's root; jest's modules have no import.meta.
const activator = join(process.cwd(), 'test', 'atspi-activate.py');

/** What Orca does on Enter: the named link's or button's first action, through AT-SPI. */
export async function activateByName(bus: AccessibilityBus, name: string): Promise<void> {
  await run('/usr/bin/python3', [activator, name], { env: bus.env });
}
