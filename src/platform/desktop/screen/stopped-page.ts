import type { Page } from 'playwright-core';
import { lightPageHex } from '../../shared/light-background';
import { stoppedMessage } from '../../shared/renderer-ends';

const stoppedPage = `<!doctype html><meta name="viewport" content="width=device-width"><title></title>
<style>
  html, body { margin: 0; height: 100%; background: ${lightPageHex}; }
  button { all: unset; box-sizing: border-box; display: flex; align-items: center; justify-content: center;
    width: 100%; height: 100%; padding: 24px; font: 16px system-ui, sans-serif; text-align: center; color: #1d1b20; }
</style>
<button id="stopped" type="button">${stoppedMessage}</button>`;

/**
 * Shows the message of a page whose renderer keeps ending in the app's fresh page, and waits for
 * the user's tap on it; says whether it came, rather than the page going first.
 */
export async function waitBehindStoppedPage(page: Page): Promise<boolean> {
  await page.setContent(stoppedPage);
  try {
    await page.evaluate(
      () =>
        new Promise<void>((resolve) => {
          document.getElementById('stopped')?.addEventListener('click', () => resolve(), {
            once: true,
          });
        }),
    );
    return true;
  } catch (error) {
    // The app quit, or the page went another way (its renderer ended, a load of the shell's).
    if (page.isClosed() || page.url() !== 'about:blank') return false;
    throw error;
  }
}
