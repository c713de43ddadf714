import type { Dialog } from 'playwright-core';
import type { Log } from '../log';
import type { ChromiumSession } from './chromium';

/** A dialog that opens within this long of the last one's close follows it without a pause. */
const inARow = 1000;
/** Dialogs in a row that the user is shown before the page's further ones are closed unseen. */
const shownInARow = 3;

/**
 * The page's alert, confirm, prompt and beforeunload dialogs. With a window, Chromium shows them as
 * its own and the page waits for the user's answer: the host only listens, as Playwright closes every
 * dialog of a page that nobody listens to. A page that opens dialog after dialog would keep the user
 * from its back key and links for as long as it likes; as a browser offers to stop them, the host
 * closes the further dialogs of that document unseen, once the user has been shown a few in a row.
 * Headless there is nobody to answer, and a dialog is closed at once as before.
 */
export function showDialogs({ page, cdp }: ChromiumSession, headless: boolean, log: Log): void {
  let closedAt = -Infinity;
  let row = 0;
  let stopped = false;
  cdp.on('Page.frameNavigated', ({ frame }) => {
    if (frame.parentId !== undefined) return;
    row = 0;
    stopped = false;
  });
  cdp.on('Page.javascriptDialogClosed', () => (closedAt = performance.now()));
  page.on('dialog', (dialog) => {
    if (headless || stopped) {
      void closeUnseen(dialog);
      return;
    }
    row = performance.now() - closedAt < inARow ? row + 1 : 1;
    if (row <= shownInARow) return;
    stopped = true;
    log.line(
      `The page opened ${shownInARow} dialogs in a row; its further dialogs are closed unseen until it loads another page`,
    );
    void closeUnseen(dialog);
  });
}

/** Cancelled, as the user's Escape does; a page that asks before it is left is left. */
function closeUnseen(dialog: Dialog): Promise<void> {
  const answered = dialog.type() === 'beforeunload' ? dialog.accept() : dialog.dismiss();
  // A page that went away while its dialog was open has nothing left to answer.
  return answered.catch(() => undefined);
}
