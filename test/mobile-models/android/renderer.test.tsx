/*
 * Kills the renderer behind the app's web view and checks what the app does next: it mounts a new
 * web view on the same address, or, after repeated ends, shows a message and waits for a tap. The
 * device's list of web views grows with each replacement, so the tests compare its length before
 * and after a kill. The app's log shows which of the two ways it took.
 */
import type { ModelWebView } from './native-side';
import { eventually, phoneForEachTest, type Phone } from './phone';

/**
 * The call registers the hooks that start the site and the browser, and url throws until they have
 * run, so addresses are built inside the tests.
 */
const phones = phoneForEachTest();
const site = { url: phones.url };

const stopped = 'This page stopped working. Tap to load it again.';

/** The web view the app shows now: a new one replaces one whose renderer ended. */
const shownView = (phone: Phone): ModelWebView => {
  const view = phone.device.webViews.at(-1);
  if (view === undefined) throw new Error('No web view was ever mounted');
  return view;
};

/** The renderer ends, and the app puts a new web view up on the same address. */
async function killAndWaitForNew(phone: Phone): Promise<ModelWebView> {
  // Counted before the kill: a replacement already in the count would leave the wait for one more
  // without an end.
  const before = phone.device.webViews.length;
  shownView(phone).killRenderer();
  await eventually(() => expect(phone.device.webViews.length).toBe(before + 1));
  const view = shownView(phone);
  await view.ready;
  return view;
}

describe('a renderer that ends', () => {
  it('is replaced by a new web view on the address shown, where the page works as before', async () => {
    const phone = await phones.start('/navigate?to=%2Fecho');
    const address = site.url('/navigate?to=%2Fecho');
    await phone.page.locator('#count').waitFor();
    // phone.page stays the page of the first web view, so from here on the test acts on the page
    // of the view returned.
    const view = await killAndWaitForNew(phone);
    await view.page.locator('#count').tap();
    await eventually(async () =>
      expect(await view.page.locator('#counter').textContent()).toBe('1'),
    );
    expect(view.page.url()).toBe(address);
    await view.page.locator('#link').tap({ noWaitAfter: true });
    await eventually(() => expect(view.page.url()).toBe(site.url('/echo')));
    expect(phone.webView.refused).toEqual([]);
    expect(phone.log).toEqual([`The page's renderer ended; loading ${address} again`]);
    expect(phone.rntl.screen.queryByText(stopped)).toBeNull();
  });

  it.each<readonly [string, string]>([
    ['window.open', '#open'],
    ['target=_blank', '#blank'],
  ])(
    'ends without the app after %s, whose hidden window shares the renderer',
    async (_way, control) => {
      const phone = await phones.start('/navigate?to=%2Fecho');
      await phone.page.locator('#count').waitFor();
      await phone.page.locator(control).tap({ noWaitAfter: true });
      await eventually(() => expect(phone.page.url()).toBe(site.url('/echo')));
      const view = await killAndWaitForNew(phone);
      await view.page.locator('#method').waitFor();
      expect(view.page.url()).toBe(site.url('/echo'));
      // Looks through the views from before and after the end, since the kill hits the old one.
      expect(phone.device.webViews.flatMap((shown) => shown.appEnded)).toEqual([]);
      expect(phone.log).toEqual([`The page's renderer ended; loading ${site.url('/echo')} again`]);
    },
  );

  it('that ends 5 s into each load is not loaded without end: the third end waits for a tap, which tries once more', async () => {
    const phone = await phones.start('/navigate?to=%2Fecho');
    const address = site.url('/navigate?to=%2Fecho');
    await phone.page.locator('#count').waitFor();
    const aWhileIntoTheLoad = () => new Promise((resolve) => setTimeout(resolve, 5_000));
    // Both of these ends are answered with a new view, so one view at the start has become three
    // when the loop is done.
    for (let i = 0; i < 2; i++) {
      await aWhileIntoTheLoad();
      await killAndWaitForNew(phone);
    }
    const views = phone.device.webViews.length;
    await aWhileIntoTheLoad();
    shownView(phone).killRenderer();
    await eventually(() => expect(phone.rntl.screen.getByText(stopped)).toBeTruthy());
    // The message alone does not rule out a reload; a second's pause gives an unwanted new view
    // time to mount before the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    expect(phone.device.webViews.length).toBe(views);
    const again = `The page's renderer ended; loading ${address} again`;
    const waits = `The page's renderer keeps ending; ${address} waits for a tap to load again`;
    expect(phone.log).toEqual([again, again, waits]);
    expect(phone.device.webViews.flatMap((view) => view.refused)).toEqual([]);

    await phone.rntl.fireEvent.press(phone.rntl.screen.getByText(stopped));
    await eventually(() => expect(phone.device.webViews.length).toBe(views + 1));
    const view = shownView(phone);
    await view.ready;
    await view.page.locator('#count').waitFor();
    expect(phone.rntl.screen.queryByText(stopped)).toBeNull();
    // The first three lines were checked above, so slice(3) holds what the tap added, and slice(4)
    // below what the last end adds.
    expect(phone.log.slice(3)).toEqual([again]);
    // Still within a minute of the last end: the next end waits for the next tap.
    view.killRenderer();
    await eventually(() => expect(phone.rntl.screen.getByText(stopped)).toBeTruthy());
    expect(phone.log.slice(4)).toEqual([waits]);
  });
});
