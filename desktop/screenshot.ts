import type { Page } from 'playwright-core';
import { isUnpainted } from '../src/platform/desktop/driver-errors';
import { readableLine } from '../src/platform/desktop/log';
import { PlatformError } from '../src/platform/errors';
import { errorText } from '../src/platform/log';

/**
 * A window on a display can have loaded its page before Chromium has painted it once, and a
 * capture asked for before then fails: it is asked again until the window has painted, for a while.
 */
export async function writeScreenshot(page: Page, file: string): Promise<void> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      await page.screenshot({ path: file });
      return;
    } catch (error) {
      const unpainted = isUnpainted(error);
      if (!unpainted || attempt >= 40) {
        const why = unpainted
          ? 'Chromium could not capture the window'
          : readableLine(errorText(error));
        throw new PlatformError(`Could not write the screenshot to ${file}: ${why}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}
