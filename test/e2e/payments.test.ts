import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { payAddress, startDemoSite, type DemoSite } from '../../demo-site/server';
import {
  focusedWindow,
  pressKeys,
  startXvfb,
  type ScreenWindow,
  type VirtualDisplay,
} from '../../scripts/x11';
import { desktopQuestion } from '../../src/platform/desktop/dialogs/app-question';
import { DesktopLauncher } from '../../src/platform/desktop/launcher';
import { questionsAsked, standInQuestion } from '../stand-in-dialog';
import { activateByName, startAccessibilityBus, type AccessibilityBus } from '../atspi';
import { throwAwayDesktop, type ThrowAwayDesktop } from '../xdg-desktop';
import { dragUp } from '../finger';
import { asThePage, clickOnScreen, launchApp, onlyAppWindow, type RunningApp } from './app';
import { shownToUser } from '../shown-to-user';

let display: VirtualDisplay;
let site: DemoSite;
let desktop: ThrowAwayDesktop;
let dialogs: string;
let bus: AccessibilityBus;
let running: RunningApp | undefined;
beforeAll(async () => {
  [display, site] = await Promise.all([startXvfb(), startDemoSite()]);
  bus = await startAccessibilityBus(display.env);
});
afterAll(() => Promise.all([bus.close(), display.close(), site.close()]));
beforeEach(async () => {
  desktop = await throwAwayDesktop();
  dialogs = await mkdtemp(join(tmpdir(), 'chat-shell-question-'));
});
afterEach(async () => {
  await running?.close();
  running = undefined;
  await Promise.all([desktop.close(), rm(dialogs, { recursive: true, force: true })]);
});

const question = 'Open the payment app?';
const asked = `--question --title=${question} --text=This page wants to open a "alipays" address in another app. --ok-label=Open --cancel-label=Cancel --no-markup`;

/** The app in a window, with the real xdg-open and a stand-in zenity first on PATH. */
async function start(path: string, answer: 'Open' | 'Cancel', seconds = 0) {
  await standInQuestion(dialogs, 'zenity', { answer: answer === 'Open' ? 0 : 1, seconds });
  const app = (running = await launchApp({
    site,
    display,
    // On the accessibility bus, as with a screen reader running.
    env: bus.env,
    extraArgs: ['--force-renderer-accessibility'],
    startPath: path,
    launcher: (window) => new DesktopLauncher(window, desktop),
    ask: desktopQuestion({ ...display.env, PATH: `${dialogs}${delimiter}${process.env.PATH}` }),
  }));
  // The shop's script gives its buttons their handlers, and Pay its address: the user acts on the
  // page once it shows.
  await shownToUser(app.page);
  const window = await onlyAppWindow(display.env);
  // The window takes the keyboard, and the pointer's first click, once it is the focused one.
  await expect.poll(() => focusedWindow(display.env)).toBe(window.id);
  return { app, window };
}

const shop = `/shop?to=${encodeURIComponent(payAddress)}`;

type Act = (page: Page, window: ScreenWindow) => Promise<unknown>;
const click =
  (selector: string): Act =>
  (page, window) =>
    clickOnScreen(display.env, page, window, selector);

/** A finger that drags the list up, which the page scrolls, then the page's own script goes to the app. */
const scrollThenScript: Act = async (page) => {
  await dragUp(page);
  await asThePage(page, `location.href = ${JSON.stringify(payAddress)}`);
};

const gateway = `/pay-gateway?to=${encodeURIComponent(payAddress)}`;
const refresh = `/refresh?to=${encodeURIComponent(payAddress)}`;
const flood: Act = (page) => asThePage(page, "document.getElementById('flood').click()");
const nothing: Act = () => Promise.resolve();
/** Enter on Pay, focused by the page's own script. */
const keyPress: Act = async (page) => {
  await asThePage(page, "document.getElementById('pay').focus()");
  await pressKeys(display.env, 'Return');
};

describe('a payment the user started, and one no tap asked for', () => {
  it.each<readonly [string, string, Act, 'Open' | 'Cancel', number, number, string]>([
    // what happens, the page, the user's act, the answer to a question, questions, hand-offs, the page after
    ['a real click on Pay', shop, click('#pay'), 'Cancel', 0, 1, shop],
    [
      "a screen reader's activation of Pay",
      shop,
      () => activateByName(bus, 'Pay'),
      'Cancel',
      0,
      1,
      shop,
    ],
    ['a real key press on Pay', shop, keyPress, 'Cancel', 0, 1, shop],
    [
      'a click on a gateway that opens the app as it loads',
      shop,
      click('#gateway'),
      'Cancel',
      0,
      1,
      gateway,
    ],
    [
      'a click that asks for another app first',
      shop,
      click('#other-app-first'),
      'Cancel',
      0,
      1,
      shop,
    ],
    [
      'a click whose order takes 6.5 s, then Open',
      `${shop}&ms=6500`,
      click('#slow-order'),
      'Open',
      1,
      1,
      `${shop}&ms=6500`,
    ],
    [
      'a click whose order takes 6.5 s, then Cancel',
      `${shop}&ms=6500`,
      click('#slow-order'),
      'Cancel',
      1,
      0,
      `${shop}&ms=6500`,
    ],
    ['a meta refresh with no tap, then Open', refresh, nothing, 'Open', 1, 1, refresh],
    ['a touch that scrolls, then Cancel', shop, scrollThenScript, 'Cancel', 1, 0, shop],
    ['a thousand window.open with no tap, then Open', shop, flood, 'Open', 1, 1, shop],
  ])('%s', async (_case, path, act, answer, questions, handed, after) => {
    const { app, window } = await start(path, answer, 1);
    const before = await app.page.evaluate(() => performance.timeOrigin);
    await act(app.page, window);
    await expect.poll(() => desktop.handlerRuns(), { timeout: 15_000 }).toHaveLength(handed);
    // The slow order's question comes 6.5 s after the click.
    await expect
      .poll(() => questionsAsked(dialogs, 'zenity'), { timeout: 15_000 })
      .toHaveLength(questions);
    // Nothing more comes, the page stayed (or is the gateway's), and it still takes taps.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(await desktop.handlerRuns()).toEqual(Array.from({ length: handed }, () => [payAddress]));
    expect(await questionsAsked(dialogs, 'zenity')).toEqual(
      Array.from({ length: questions }, () => asked),
    );
    expect(app.page.url()).toBe(site.url(after));
    if (after === path) {
      expect(await app.page.evaluate(() => performance.timeOrigin)).toBe(before);
    }
    await asThePage(app.page, "document.getElementById('count').scrollIntoView()");
    await clickOnScreen(display.env, app.page, window, '#count');
    await expect.poll(() => app.page.locator('#counter').textContent()).toBe('1');
  });
});
