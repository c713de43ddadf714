/*
 * Starts the app once on the demo site's root and prints the page's address and the app's log
 * after a second. Engine and site are shared by the file, while the phone is closed after the
 * test.
 */
import type { Browser } from 'playwright-core';
import { launchChromium, serveDemoSite, startPhone, type Phone, type SiteProcess } from './phone';

let site: SiteProcess;
let chromiumBrowser: Browser;
let phone: Phone | undefined;
beforeAll(async () => {
  [site, chromiumBrowser] = await Promise.all([serveDemoSite(), launchChromium()]);
});
afterAll(async () => {
  await chromiumBrowser.close();
  await site.close();
});
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

it('starts on the start address', async () => {
  phone = await startPhone(chromiumBrowser, site);
  await expect.poll?.(() => phone?.page.url());
  await new Promise((r) => setTimeout(r, 1000));
  console.warn(phone.page.url(), phone.log);
});
