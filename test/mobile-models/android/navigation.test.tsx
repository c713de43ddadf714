/*
 * Drives a modelled phone's web view through real taps, key presses and page scripts, and checks
 * where each navigation ends: a custom tab, another app, a log line, an alert, the page or its
 * frame. Most tests call startOn, which opens the fixture page with the target in its query and
 * records its address and load time. They then set off one navigation and poll with eventually
 * until the outcome appears. Where the chat page must survive, expectPageStayed compares it with
 * that record. The kinds table runs the same four tests over many ways of navigating; the later
 * groups cover the keyboard, empty windows and frames.
 */
import type { Page } from 'playwright-core';
import { eventually, phoneForEachTest } from './phone';

const phones = phoneForEachTest();
const site = { url: phones.url };

/**
 * The app may refuse the navigation a tap starts, so the tap is told not to wait for one; the
 * tests poll for the outcome instead.
 */
const tap = (page: Page, selector: string) => page.locator(selector).tap({ noWaitAfter: true });

/** A touch at the element's place: a locator would wait for a navigation the web view dropped. */
async function touch(page: Page, selector: string) {
  const { x, y } = await page.evaluate((css) => {
    const box = document.querySelector(css)?.getBoundingClientRect();
    // The centre in viewport coordinates, which touchscreen.tap expects: a box at x 10 and 80 wide
    // gives 50. A selector that matches nothing gives 0, 0 rather than an error, so the failure
    // shows up later, in what the touch should have changed.
    return { x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 };
  }, selector);
  await page.touchscreen.tap(x, y);
}
const tapInFrame = (page: Page, selector: string) =>
  page.frameLocator('#frame').locator(selector).tap({ noWaitAfter: true });
/**
 * Undefined while the page has no child frame, so a comparison inside eventually fails and is
 * tried again.
 */
const frameAddress = (page: Page) => page.mainFrame().childFrames()[0]?.url();
/**
 * Every newly loaded document gets its own time origin, so an equal value later means no reload,
 * even one to the same address.
 */
const loadedAt = (page: Page) => page.evaluate(() => performance.timeOrigin);

/** The phone on the fixture page whose every control goes to `to`, its frame ready too. */
async function startOn(to: string) {
  // Encoding keeps the target's own ? and = inside the `to` parameter instead of letting them mix
  // with the fixture's query.
  const started = await phones.start(`/navigate?to=${encodeURIComponent(to)}`);
  const { page } = started;
  // The frame loads on its own schedule, and tests may tap in it straight away.
  await page.frameLocator('#frame').locator('#self').waitFor();
  return { phone: started, page, address: page.url(), before: await loadedAt(page) };
}

type Started = Awaited<ReturnType<typeof startOn>>;

/** The chat page is where it was, not reloaded, no error page, and it still takes taps. */
async function expectPageStayed({ phone, page, address, before }: Started) {
  // The checks below are about things that must not happen, so a late navigation or reload gets
  // time to show first.
  await new Promise((resolve) => setTimeout(resolve, 400));
  expect(page.url()).toBe(address);
  expect(await loadedAt(page)).toBe(before);
  await touch(page, '#count');
  // Exactly 1, so a test must not have touched #count before calling this.
  await eventually(async () => expect(await page.locator('#counter').textContent()).toBe('1'));
  expect(phone.webView.errorPages).toEqual([]);
  expect(phone.webView.unmodelled).toEqual([]);
  // queryByText returns null when nothing matches, where getByText would throw.
  expect(phone.rntl.screen.queryByText('Error loading page')).toBeNull();
}

interface Kind {
  readonly name: string;
  go(page: Page): Promise<unknown>;
  /** What a navigation of this kind asks for; a GET form replaces the query. */
  offered(address: string): string;
  /** Where the page stays when the navigation is its frame's own. */
  readonly inFrame?: true;
  /** A POST, which goes on with its body. */
  readonly post?: true;
}

const asIs = (address: string) => address;
const kinds: readonly Kind[] = [
  { name: 'a link', go: (page) => tap(page, '#link'), offered: asIs },
  { name: 'a script location change', go: (page) => tap(page, '#script'), offered: asIs },
  {
    name: 'a GET form',
    go: (page) => tap(page, '#form-submit'),
    offered: (a) => `${a.replace(/\?.*$/, '')}?`,
  },
  { name: 'a POST form', go: (page) => tap(page, '#post-submit'), offered: asIs, post: true },
  {
    name: 'a POST form in a new window',
    go: (page) => tap(page, '#blank-post-submit'),
    offered: asIs,
    post: true,
  },
  { name: 'window.open', go: (page) => tap(page, '#open'), offered: asIs },
  { name: 'target=_blank', go: (page) => tap(page, '#blank'), offered: asIs },
  { name: 'a server redirect', go: (page) => tap(page, '#redirect'), offered: asIs },
  {
    name: "a script's form.submit()",
    go: (page) => tap(page, '#script-submit'),
    offered: (a) => `${a.replace(/\?.*$/, '')}?`,
  },
  {
    name: 'a POST form answered by a server redirect',
    // Not marked as post: the form is posted, but the page that the redirect leads to is expected
    // to report GET.
    go: (page) => tap(page, '#post-redirect-submit'),
    offered: asIs,
  },
  { name: 'a frame link to the top page', go: (page) => tapInFrame(page, '#top'), offered: asIs },
  {
    name: 'a frame script moving the top page',
    go: (page) => tapInFrame(page, '#top-script'),
    offered: asIs,
  },
  {
    name: 'a frame link in the frame itself',
    // The inFrame mark changes the expected result for web addresses alone; app addresses opened
    // here must still reach the app or the log, like those of the other kinds.
    go: (page) => tapInFrame(page, '#self'),
    offered: asIs,
    inFrame: true,
  },
];

describe.each(kinds)('reached by $name', (kind) => {
  it('opens the wiki page in a custom tab without its title', async () => {
    const wiki = site.url('/wiki/chat-help');
    const started = await startOn(wiki);
    await kind.go(started.page);
    if (kind.inFrame === true) {
      // A frame's web page is the frame's: Android's web view never asks about it.
      await eventually(() => expect(frameAddress(started.page)).toBe(wiki));
      expect(started.phone.device.customTabs).toEqual([]);
      return;
    }
    await eventually(() =>
      expect(started.phone.device.customTabs).toEqual([
        { url: kind.offered(wiki), options: { showTitle: false } },
      ]),
    );
    await expectPageStayed(started);
  });

  it('hands a payment address to its app', async () => {
    const payAddress = 'alipays://platformapi/startapp?appId=20000067';
    const started = await startOn(payAddress);
    await kind.go(started.page);
    await eventually(() =>
      expect(started.phone.device.intents).toEqual([kind.offered(payAddress)]),
    );
    await expectPageStayed(started);
    expect(started.phone.log).toEqual([]);
  });

  it('loads an unknown app scheme nowhere and says so once', async () => {
    const unknown = 'unknown-app://open?id=1';
    const started = await startOn(unknown);
    await kind.go(started.page);
    await eventually(() => expect(started.phone.log.length).toBe(1));
    expect(started.phone.log[0]).toContain(kind.offered(unknown));
    await expectPageStayed(started);
    expect(started.phone.device.intents).toEqual([]);
  });

  it('loads any other web address once, as the page asked', async () => {
    const started = await startOn('/echo');
    const { page } = started;
    await kind.go(page);
    if (kind.inFrame === true) {
      await eventually(() => expect(frameAddress(page)).toBe(site.url('/echo')));
      return;
    }
    const method = kind.post === true ? 'POST' : 'GET';
    // offered is applied to the path before the site address is added, so GET forms must end on
    // /echo with its bare question mark.
    await eventually(() => expect(page.url()).toBe(site.url(kind.offered('/echo'))));
    await eventually(async () => expect(await page.locator('#method').textContent()).toBe(method));
    if (method === 'POST')
      expect(await page.locator('.note').textContent()).toMatch(/^(sent by post|in a new window)$/);
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The start page's own address does not count here, since it carries the target encoded as
    // %2Fecho. A second load of the target would make the length 2.
    expect(started.phone.webView.commits.filter((url) => url.includes('/echo'))).toHaveLength(1);
    expect(started.phone.device.customTabs).toEqual([]);
    expect(started.phone.log).toEqual([]);
  });
});

describe('a payment link taken by the keyboard', () => {
  const pay = 'alipays://platformapi/startapp?appId=20000067';

  it.each([
    ['', 0],
    // The key's tap message then reaches the UI thread's queue before the link's navigation, and
    // the library posts it once more, behind the navigation, which blocks the thread for its answer.
    [' while the UI thread is busy', 300],
  ])('hands the address to its app once%s', async (_, busyMs) => {
    const started = await startOn(pay);
    await started.page.focus('#link');
    // The hold has to begin before the key press, or the key's message would be handled before the
    // thread is busy.
    if (busyMs > 0) started.phone.webView.holdUiThread(busyMs);
    await started.page.keyboard.press('Enter');
    await eventually(() => expect(started.phone.device.intents).toEqual([pay]));
    await expectPageStayed(started);
    // Checked again because the first check passes as soon as one intent arrives; expectPageStayed
    // has waited since, so a second handover would show here.
    expect(started.phone.device.intents).toEqual([pay]);
    expect(started.phone.log).toEqual([]);
  });
});

describe('a window opened empty, then sent on by the page', () => {
  const pay = 'alipays://platformapi/startapp?appId=20000067';
  it('opens the wiki page in a custom tab', async () => {
    const wiki = site.url('/wiki/chat-help');
    const started = await startOn(wiki);
    await tap(started.page, '#open-empty');
    await eventually(() =>
      expect(started.phone.device.customTabs).toEqual([
        { url: wiki, options: { showTitle: false } },
      ]),
    );
    await expectPageStayed(started);
  });

  it('hands a payment address to its app after the tap, once', async () => {
    const started = await startOn(pay);
    await tap(started.page, '#open-empty');
    await eventually(() => expect(started.phone.device.intents).toEqual([pay]));
    await expectPageStayed(started);
    expect(started.phone.device.intents).toEqual([pay]);
    expect(started.phone.log).toEqual([]);
  });

  it('asks about a payment address that no tap asked for, and hands nothing over on Cancel', async () => {
    const started = await startOn(pay);
    // The page's own script, with no tap.
    await started.page.evaluate(() => document.getElementById('open-empty')?.click());
    // With no tap behind it, the address must lead to a question first; the intents are checked
    // after the page has had time to settle.
    await eventually(() => expect(started.phone.alerts.shown).toHaveLength(1));
    await expectPageStayed(started);
    expect(started.phone.device.intents).toEqual([]);
    expect(started.phone.log).toEqual([]);
  });

  it('loads any other web address once in the page', async () => {
    const started = await startOn('/echo');
    await tap(started.page, '#open-empty');
    await eventually(() => expect(started.page.url()).toBe(site.url('/echo')));
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(started.phone.webView.commits.filter((url) => url.includes('/echo'))).toHaveLength(1);
    expect(started.phone.log).toEqual([]);
  });
});

describe("a frame's app address", () => {
  const payAddress = 'alipays://platformapi/startapp?appId=20000067';
  // The frame options follow the encoded target as separate parameters, as in
  // to=alipays%3A%2F%2Fplatformapi%2Fstartapp%3FappId%3D20000067&frame=address.
  const fixture = (frame: string) => `/navigate?to=${encodeURIComponent(payAddress)}&${frame}`;

  it.each([
    ['a frame whose address it is', 'frame=address'],
    ['a frame of another site moving itself there as it loads', 'frame=moving&other-site'],
    ['a frame of another site redirected there', 'frame=redirect&other-site'],
  ])('from %s with no tap asks first, and Cancel launches nothing', async (_, frame) => {
    // Started directly, because startOn takes no frame options and would wait for #self in a frame
    // that is itself heading for the app address.
    const phone = await phones.start(fixture(frame));
    await eventually(() => expect(phone.webView.offered).toEqual([payAddress]));
    await eventually(() => expect(phone.alerts.shown).toHaveLength(1));
    expect(phone.log).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(phone.device.intents).toEqual([]);
    expect(phone.page.url()).toBe(phones.url(fixture(frame)));
    expect(phone.webView.errorPages).toEqual([]);
  });

  it('goes to its app after a tap in a frame of another site on its link', async () => {
    const phone = await phones.start(fixture('other-site'));
    await tapInFrame(phone.page, '#self');
    await eventually(() => expect(phone.device.intents).toEqual([payAddress]));
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(phone.device.intents).toEqual([payAddress]);
    expect(phone.log).toEqual([]);
  });

  it('goes to its app once for one tap, however often the frame sends it there', async () => {
    const phone = await phones.start(`${fixture('times=3')}`);
    await tapInFrame(phone.page, '#top-script');
    // All three attempts must have been offered before the counts below mean anything. They split
    // into one intent for the tap, one alert and one log line.
    await eventually(() => expect(phone.webView.offered).toHaveLength(3));
    // The second asks, and the user cancels; the third comes too soon after to ask again.
    await eventually(() => expect(phone.log).toHaveLength(1));
    expect(phone.log[0]).toMatch(
      /^Not handing an address to another app: no tap came right before/,
    );
    expect(phone.alerts.shown).toHaveLength(1);
    expect(phone.device.intents).toEqual([payAddress]);
  });
});
