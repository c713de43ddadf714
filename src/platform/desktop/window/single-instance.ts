import { mkdirSync, unlinkSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { dirname, join } from 'node:path';

/**
 * Where the app that runs on a profile listens for later starts on it: beside the profile, as a
 * second Chromium on the profile would hand its command line to the first and open a blank window.
 */
export function runningSocket(profileDir: string): string {
  return join(dirname(profileDir), 'running.sock');
}

/**
 * Asks an app already running on the profile to bring its window to the front. Resolves true when
 * one did; false when none runs, a socket left by an app that ended being removed on the way.
 */
export function bringRunningToFront(profileDir: string): Promise<boolean> {
  const path = runningSocket(profileDir);
  return new Promise((resolve) => {
    const socket = connect(path);
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.write('to front\n'));
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('end', () => resolve(answer === 'done\n'));
    socket.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'ECONNREFUSED') {
        try {
          unlinkSync(path);
        } catch {
          // Another start removed it first.
        }
      }
      resolve(false);
    });
  });
}

/** The serving of later starts on a profile, until it is closed. */
export interface LaterStarts {
  close(): void;
}

/** Serves later starts on the profile until closed: each brings the app's window to the front. */
export function serveLaterStarts(
  profileDir: string,
  toFront: () => Promise<void>,
): Promise<LaterStarts> {
  const path = runningSocket(profileDir);
  const server: Server = createServer((socket) => {
    socket.setEncoding('utf8');
    socket.once('data', () => {
      void toFront().then(
        () => socket.end('done\n'),
        () => socket.end('failed\n'),
      );
    });
    socket.on('error', () => socket.destroy());
  });
  const unserved = { close: () => undefined };
  try {
    mkdirSync(dirname(path), { recursive: true, mode: 0o700 });
  } catch {
    // A folder that cannot be made is said once Chromium is given the profile in it.
    return Promise.resolve(unserved);
  }
  return new Promise((resolve, reject) => {
    server.once('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EADDRINUSE' ? reject(error) : resolve(unserved),
    );
    server.listen(path, () =>
      resolve({
        close: () => {
          server.close();
        },
      }),
    );
  });
}
