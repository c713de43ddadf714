import type { Page } from 'playwright-core';
import { eventually, phoneForEachTest } from './phone';
import { dragUp } from '../../finger';
import type { AlertAnswer } from '../system-alert';
import { pay, question, refresh, shop, slowShop } from '../shop';
import { shownToUser } from '../../shown-to-user';

jest.setTimeout(120_000);

const phones = phoneForEachTest();

/** A finger on the touch screen at the element: a locator would wait for a dropped navigation. */
const tap = (selector: string) => async (page: Page) => {
  const box = await page.locator(selector).boundingBox();
  if (box === null) throw new Error(`${selector} is not on the page`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
};

/** A finger that drags the list up, which the page scrolls; then the page's own script pays. */
async function scrollThenScript(page: Page): Promise<void> {
  await dragUp(page);
  await page.evaluate((to) => (location.href = to), pay);
}

const keys = async (page: Page) => {
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
};
const flood = (page: Page) => page.evaluate(() => document.getElementById('flood')?.click());
const nothing = () => Promise.resolve();
const open: AlertAnswer = { press: 'Open' };
const cancel: AlertAnswer = { press: 'Cancel' };

describe('a payment the user started, and one no tap asked for, on Android', () => {
  it.each<readonly [string, string, (page: Page) => Promise<unknown>, AlertAnswer, number, number]>(
    [
      // what happens, the page, the user's act, the answer to a question, questions, hand-offs
      ['a tap on Pay', shop, tap('#pay'), cancel, 0, 1],
      ['a key press on Pay', shop, keys, cancel, 0, 1],
      ['a tap on a gateway that opens the app as it loads', shop, tap('#gateway'), cancel, 0, 1],
      ['a tap that asks for another app first', shop, tap('#other-app-first'), cancel, 0, 1],
      ['a tap whose order takes 6.5 s, then Open', slowShop, tap('#slow-order'), open, 1, 1],
      ['a tap whose order takes 6.5 s, then Cancel', slowShop, tap('#slow-order'), cancel, 1, 0],
      ['a meta refresh with no tap, then Open', refresh, nothing, open, 1, 1],
      ['a touch that scrolls, then Cancel', shop, scrollThenScript, cancel, 1, 0],
      // Each of the web view's navigations waits for its answer on the UI thread (RNCWebViewClient.java:
      // 107-129), some 200 ms each here: a hundred stand for the thousand the desktop and iOS take.
      ['a hundred window.open with no tap, then Open', `${shop}&times=100`, flood, open, 1, 1],
    ],
  )('%s', async (_case, path, act, answer, questions, handed) => {
    const phone = await phones.start(path, { alertAnswer: answer });
    // The shop's script gives its buttons their handlers, and Pay its address: the user acts on
    // the page once it shows.
    await shownToUser(phone.page);
    await act(phone.page);
    await eventually(() => expect(phone.device.intents).toHaveLength(handed), 60_000);
    await eventually(() => expect(phone.alerts.shown).toHaveLength(questions));
    // Nothing more comes, and the page still takes taps.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(phone.device.intents).toEqual(Array.from({ length: handed }, () => pay));
    expect(phone.alerts.shown).toEqual(Array.from({ length: questions }, () => question));
    await phone.page.evaluate(() => document.getElementById('count')?.scrollIntoView());
    await tap('#count')(phone.page);
    await eventually(async () =>
      expect(await phone.page.locator('#counter').textContent()).toBe('1'),
    );
    expect(phone.webView.errorPages).toEqual([]);
  });
});
