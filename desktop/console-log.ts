import type { Log } from '../src/platform/log';

let outputBroken = false;
let watchingOutput = false;

/**
 * Standard output. A write that fails (a full disk, a reader that went away) drops that line and
 * every later one: the app goes on without its log, and never logs its log's own failure.
 */
export const consoleLog: Log = {
  line: (text) => {
    if (outputBroken) return;
    if (!watchingOutput) {
      watchingOutput = true;
      process.stdout.on('error', () => (outputBroken = true));
    }
    try {
      process.stdout.write(`${text}\n`, (error) => {
        if (error) outputBroken = true;
      });
    } catch {
      outputBroken = true;
    }
  },
};
