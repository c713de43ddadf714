import type { Page } from 'playwright-core';

/**
 * A finger on the touch screen that drags the page up by 300 pixels, through the browser's own
 * input: the browser takes it for a scroll and cancels the pointer it pressed.
 */
export async function dragUp(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 150, y }],
    });
  try {
    await finger('touchStart', 600);
    for (let y = 580; y >= 300; y -= 20) await finger('touchMove', y);
    await finger('touchEnd', 300);
  } finally {
    await cdp.detach();
  }
}
