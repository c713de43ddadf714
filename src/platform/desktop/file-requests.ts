import type { FileRequestHandler } from '../browser';
import type { Log } from '../log';
import type { ChromiumSession } from './session';

export function answerFileRequests(
  session: ChromiumSession,
  handler: FileRequestHandler,
  log: Log,
): Promise<void> {
  void session;
  void handler;
  void log;
  return Promise.resolve();
}
