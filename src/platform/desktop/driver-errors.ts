import { errorText } from '../log';

// Chromium answers a failed DevTools call with a code and a message, and Playwright keeps only the
// message: its session sets the call's error to `Protocol error (<method>): <message>` and drops the
// code (playwright-core/lib/coreBundle.js, CRSession's _onMessage: `callback.error.setMessage(
// object.error.message)`), and its client gets a plain Error with that text. The kinds the app acts
// on are therefore told from Chromium's text, here and nowhere else.

/** Chromium no longer holds the paused request the call named: the page went on or closed. */
export function isRequestGone(error: unknown): boolean {
  return error instanceof Error && error.message.includes('Invalid InterceptionId');
}

/** Chromium has not painted the window once, so there is nothing yet to capture. */
export function isUnpainted(error: unknown): boolean {
  return errorText(error).includes('Unable to capture screenshot');
}
