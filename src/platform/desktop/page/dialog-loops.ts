// The one rule for dialog after dialog, kept by the page's script and, for the dialogs that reach
// Chromium all the same, by the host.

/** A dialog that opens within this long of the last one's close follows it without a pause. */
export const inARow = 1000;
/** Dialogs in a row that the user is shown before the document's further ones are closed unseen. */
export const shownInARow = 3;
