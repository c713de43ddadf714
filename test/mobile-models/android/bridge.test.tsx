/*
 * Checks what a page can get out of the app by posting to the web view's bridge or by submitting a
 * form, on a modelled phone that records what leaves the app. Each test opens the navigation page
 * through startOn, acts on it, and then reads the device's records, the alerts and the log. A
 * refused message must leave one log line and no other trace, while a form may reach another app
 * right after a tap and raises a question otherwise.
 */
import type { Page } from 'playwright-core';
import { eventually, phoneForEachTest, type Phone } from './phone';

const phones = phoneForEachTest();
const payAddress = 'alipays://platformapi/startapp?appId=20000067';
const dropped = /^Dropped a message to the app: /;

/**
 * The time origin is set anew with each document, so an equal value later proves that the page was
 * not loaded again.
 */
const loadedAt = (page: Page) => page.evaluate(() => performance.timeOrigin);
/**
 * The edges of the home view that still keep clear of the system bars. All four are listed in the
 * normal view, and with each mode at 'off' the list is empty, which the tests take as full screen.
 */
const insets = (started: Phone) =>
  Object.entries(started.rntl.screen.getByTestId('home').props['edges'] as Record<string, string>)
    .filter(([, mode]) => mode !== 'off')
    .map(([edge]) => edge);

/** The page whose controls, and whose advertisement of another site when asked, go to `to`. */
async function startOn(to: string, query: Record<string, string> = {}, webMessageListener = true) {
  // A key with an empty value stays in the address: 'other-site': '' becomes "other-site=".
  const params = new URLSearchParams({ to, ...query });
  const started = await phones.start(`/navigate?${params}`, { webMessageListener });
  // The load time is read only once the page shows its controls, so that it belongs to this page
  // and not to one before it.
  await started.page.locator('#count').waitFor();
  return { started, before: await loadedAt(started.page) };
}

/** Nothing left the app: no app, no browser view, no picker, no full screen; the page takes taps. */
async function expectNothingHappened({ started, before }: Awaited<ReturnType<typeof startOn>>) {
  // Something that should not happen cannot be polled for, so a late effect gets 400 ms to show up
  // first.
  await new Promise((resolve) => setTimeout(resolve, 400));
  const { page, device } = started;
  expect(device.intents).toEqual([]);
  expect(device.customTabs).toEqual([]);
  expect(device.pickOptions).toEqual([]);
  expect(started.webView.ownChoosers).toEqual([]);
  expect(insets(started)).toEqual(['top', 'right', 'bottom', 'left']);
  expect(await loadedAt(page)).toBe(before);
  // The counter must reach exactly 1, so a test that calls this must not have tapped the count
  // button before.
  await page.locator('#count').tap();
  await eventually(async () => expect(await page.locator('#counter').textContent()).toBe('1'));
}

// Two bridges with two targets each make four tests.
describe.each([
  // Android's web view tells the app each message's origin: the frame's, not the page's.
  { bridge: 'WEB_MESSAGE_LISTENER', webMessageListener: true, sender: 'http://localhost:' },
  // An older web view's Java bridge gives the page's address: only the secret tells them apart.
  { bridge: 'the Java bridge', webMessageListener: false, sender: 'http://127.0.0.1:' },
])('an advertisement of another site posting through $bridge after a tap in it', (kind) => {
  it.each([
    ['a payment address', payAddress],
    ['the wiki page', '/wiki/chat-help'],
  ])('gets nothing for %s, a file or full screen, and the log one line', async (_case, address) => {
    // A path is made a full address on the site, while the payment address already is one and goes
    // in as it stands.
    const to = address.startsWith('/') ? phones.url(address) : address;
    const query = { frame: 'bridge', 'other-site': '' };
    const shown = await startOn(to, query, kind.webMessageListener);
    const { page } = shown.started;
    // The frame loads apart from the page around it: without this wait the tap could land before
    // its content is there.
    await page.frameLocator('#frame').locator('#talk').waitFor();
    await page.locator('#frame').tap();
    await eventually(() => expect(shown.started.log).toEqual([expect.stringMatching(dropped)]));
    expect(shown.started.log[0]).toContain(kind.sender);
    await expectNothingHappened(shown);
    // Counted again after the wait in expectNothingHappened, so a second line written late would
    // fail here.
    expect(shown.started.log).toHaveLength(1);
  });
});

it("gets a script of the page itself nothing for posting to the bridge in the script's place", async () => {
  const shown = await startOn(payAddress);
  const { page, device } = shown.started;
  // With a fresh tap on the page, a missing tap cannot be the reason why the message is dropped.
  await page.locator('#count').tap();
  await page.evaluate((address) => {
    const bridge = (window as unknown as { ReactNativeWebView: { postMessage(m: string): void } })
      .ReactNativeWebView;
    bridge.postMessage(JSON.stringify({ type: 'post', id: 1, url: address }));
  }, payAddress);
  await eventually(() => expect(shown.started.log).toEqual([expect.stringMatching(dropped)]));
  await new Promise((resolve) => setTimeout(resolve, 400));
  expect(device.intents).toEqual([]);
});

describe("the page's own form sent to an app", () => {
  it('hands the address over right after a tap, once', async () => {
    const shown = await startOn(payAddress);
    const { page, device } = shown.started;
    await page.locator('#post-submit').tap();
    await eventually(() => expect(device.intents).toEqual([payAddress]));
    // The tap went to that form: sending it again by script asks first, and the user cancels.
    await page.evaluate(() =>
      document.querySelector<HTMLFormElement>('#post-form')?.requestSubmit(),
    );
    await eventually(() => expect(shown.started.alerts.shown).toHaveLength(1));
    expect(device.intents).toEqual([payAddress]);
  });

  it('asks long after a tap, once for three forms, with one line for the rest; a file or full screen still goes', async () => {
    const shown = await startOn(payAddress);
    const { page } = shown.started;
    await page.locator('#count').tap();
    // Long enough that the tap no longer counts as coming right before the forms.
    await new Promise((resolve) => setTimeout(resolve, 5500));
    for (let i = 0; i < 3; i += 1) {
      await page.evaluate(() =>
        document.querySelector<HTMLFormElement>('#post-form')?.requestSubmit(),
      );
    }
    // Of three submits, the first raises the question and the other two are refused, which gives
    // the 2 in a single line.
    await eventually(() =>
      expect(shown.started.log).toEqual([
        expect.stringMatching(/^Not handing 2 addresses to other apps: no tap came right before/),
      ]),
    );
    expect(shown.started.alerts.shown).toHaveLength(1);
    await new Promise((resolve) => setTimeout(resolve, 400));
    // The question is still only a question: without an answer to open it, no address has left the
    // app.
    expect(shown.started.device.intents).toEqual([]);
    // Neither hands anything to another app: no tap is needed.
    shown.started.device.pickAnswers.push('cancel');
    await page.evaluate(() => document.querySelector<HTMLInputElement>('#photo')?.showPicker());
    await eventually(() => expect(shown.started.device.pickOptions).toHaveLength(1));
    await page.evaluate(() => document.body.requestFullscreen());
    await eventually(() => expect(insets(shown.started)).toEqual([]));
    // Still the line about the forms alone: neither the picker nor full screen added one.
    expect(shown.started.log).toHaveLength(1);
  });
});
