import type { CDPSession } from 'playwright-core';

/** How long an idle page takes at most to run a script of Node's, even on a busy machine. */
const idleAnswersWithin = 200;

/**
 * Whether the page's own world runs a script of Node's in time. One whose script runs on and on (a
 * loop, dialog after dialog) never does, and never lets a navigation of its own site come either:
 * the new document needs the page's busy renderer, which takes nothing else meanwhile, not even
 * DevTools' commands that end a script.
 */
export async function answersInTime(cdp: CDPSession): Promise<boolean> {
  const answered = cdp.send('Runtime.evaluate', { expression: '0' }).then(
    () => true,
    // A page that is gone runs nothing any more, and keeps nobody waiting.
    () => true,
  );
  const timeUp = new Promise<false>((resolve) =>
    setTimeout(() => resolve(false), idleAnswersWithin),
  );
  return Promise.race([answered, timeUp]);
}
