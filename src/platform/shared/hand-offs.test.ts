/*
 * Tests when an address for another app is handed over at once, put to the user as a question, or
 * dropped. Events pass through tapEventOf into a LastTap, and the guarded launcher takes the tap
 * from there when an address comes; without one it falls back on the question. The handOffs helper
 * wires these together and records what was opened, asked and logged. Time is faked, because both
 * the age of a tap and the pause between questions decide the outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Launcher, LaunchStyle } from '../launcher';
import { AppHandOffs, type AskToOpen } from './hand-offs';
import { LastTap, tapEventOf } from './taps';

const pay = new URL('alipays://platformapi/startapp?appId=20000067');
const wiki = new URL('https://docs.example.com/wiki/chat-help');

// With a faked clock, limits such as 4.9 s against 5 s are hit exactly and without waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The guarded launcher over a recording one; `ask` is the question, null where no one is asked. */
function handOffs(ask: AskToOpen | null = () => Promise.resolve(false)) {
  const lastTap = new LastTap();
  const lines: string[] = [];
  const opened: string[] = [];
  const asked: string[] = [];
  const inner: Launcher = {
    open: (address) => {
      opened.push(address.href);
      return Promise.resolve(true);
    },
  };
  // The guard gets a function that takes the tap, not the tap itself, so asking whether an address
  // is covered also uses the tap up.
  const guarded = new AppHandOffs(
    (need) => lastTap.take(need),
    ask === null
      ? undefined
      : (question) => {
          asked.push(question.title);
          return ask(question);
        },
    { line: (text) => lines.push(text) },
  );
  // By default the address is one for another app, opened in the style that leaves browsers out;
  // the web address needs both arguments.
  const open = (address: URL = pay, style: LaunchStyle = 'externalNonBrowserApp') =>
    guarded.guard(inner).open(address, style);
  return { lastTap, guarded, lines, opened, asked, open };
}

type Event = { type: string; isTrusted: boolean; key?: string };
const trusted = (type: string, key?: string): Event => ({
  type,
  isTrusted: true,
  ...(key === undefined ? {} : { key }),
});

// The age limit excludes its end: a tap 4900 ms old still covers the address, one of exactly 5000
// ms does not.
describe('what covers an address for another app', () => {
  it.each<readonly [string, readonly Event[], number, boolean, 'any' | 'inFrame', boolean]>([
    // the page's events, ms before the address, in a frame, what the address needs, handed at once
    ['a tap', [trusted('pointerdown'), trusted('click')], 0, false, 'any', true],
    ['a tap 4.9 s before', [trusted('pointerdown')], 4900, false, 'any', true],
    ['a tap 5 s before', [trusted('pointerdown')], 5000, false, 'any', false],
    ['a key press', [trusted('keydown', 'Enter')], 0, false, 'any', true],
    ['a modifier key alone', [trusted('keydown', 'Shift')], 0, false, 'any', false],
    ["a screen reader's click alone", [trusted('click')], 0, false, 'any', true],
    [
      'a touch that became a scroll',
      [trusted('pointerdown'), trusted('pointercancel')],
      0,
      false,
      'any',
      false,
    ],
    ["a page script's click", [{ type: 'click', isTrusted: false }], 0, false, 'any', false],
    [
      'a tap on the page, for what only a frame tap covers',
      [trusted('pointerdown')],
      0,
      false,
      'inFrame',
      false,
    ],
    [
      'a tap in a frame, for what only a frame tap covers',
      [trusted('pointerdown')],
      0,
      true,
      'inFrame',
      true,
    ],
  ])('%s', async (_case, events, beforeMs, inFrame, need, atOnce) => {
    const { lastTap, guarded, opened, asked, open } = handOffs();
    for (const event of events) {
      const tap = tapEventOf(event);
      if (tap !== undefined) lastTap.heard(tap, inFrame);
    }
    // The clock moves after the events and before the address, so beforeMs is the age of the tap.
    vi.advanceTimersByTime(beforeMs);
    if (need === 'inFrame') guarded.coveredOnlyByFrameTap(pay.href);
    await open();
    // The default answer is no, so an uncovered address shows as one question and nothing opened,
    // [0, 1], and a covered one as [1, 0].
    expect([opened.length, asked.length]).toEqual(atOnce ? [1, 0] : [0, 1]);
  });

  it('is spent by the one address that goes to another app, and by nothing else', async () => {
    const { lastTap, opened, asked, open } = handOffs();
    lastTap.heard('pointer', false);
    // The web address opens without using the tap, the first app address spends it, and the second
    // has to be asked about and is declined: two opened, one asked.
    await open(wiki, 'launcherDefault');
    await open();
    await open();
    expect(opened).toEqual([wiki.href, pay.href]);
    expect(asked).toHaveLength(1);
  });
});

describe('a tap still on its way when its address comes', () => {
  it.each<readonly [string, boolean]>([
    ['heard behind the address covers it', true],
    ['not heard at all leaves it uncovered', false],
  ])('%s', async (_case, tapped) => {
    const lastTap = new LastTap();
    // Stands for the wait until earlier messages have arrived. The tap is recorded only during
    // this call, so takeOnceHeard has to wait for it before it decides.
    const heard = vi.fn(() => {
      // The page's messages sent before now are heard: the tap's among them, if there was one.
      if (tapped) lastTap.heard('pointer', false);
      return Promise.resolve();
    });
    expect(await lastTap.takeOnceHeard('any', heard)).toBe(tapped);
    expect(heard).toHaveBeenCalledTimes(1);
    // Taken once: the next address is not covered by the same tap.
    expect(await lastTap.takeOnceHeard('any', undefined)).toBe(false);
  });
});

describe('the question before an address no tap covers', () => {
  it.each<readonly [string, boolean, number]>([
    ['Open hands it over once', true, 1],
    ['Cancel hands nothing over', false, 0],
  ])('%s', async (_case, answer, handed) => {
    const { opened, asked, open } = handOffs(() => Promise.resolve(answer));
    // The caller learns the outcome too: open resolves to the user's answer.
    await expect(open()).resolves.toBe(answer);
    expect([asked, opened.length]).toEqual([['Open the payment app?'], handed]);
  });

  it('is one at a time, the rest of a flood dropped in one line', async () => {
    // Replaced by the promise's own resolve once the question is asked, which keeps the question
    // open until the test answers it.
    let answer: (open: boolean) => void = () => {};
    const { opened, asked, lines, open } = handOffs(
      () => new Promise((resolve) => (answer = resolve)),
    );
    const first = open();
    // All 999 settle while the first question is still unanswered; if they waited for the answer,
    // this line would never finish.
    await Promise.all(Array.from({ length: 999 }, () => open()));
    answer(true);
    await first;
    vi.advanceTimersByTime(2000);
    expect([asked.length, opened.length]).toEqual([1, 1]);
    expect(lines).toEqual([
      'Not handing 999 addresses to other apps: no tap came right before, and the user is being asked about another',
    ]);
  });

  // Each dropped try starts the 2 s afresh. The tries come 1.5, 3, 4.5 and 6 s after the answer;
  // counted from the answer alone, the one at 3 s would already bring a second question. Only the
  // 2 s of quiet up to 8 s does, and the four tries share one line.
  it('comes again only once the page has left app addresses alone for 2 s since the answer', async () => {
    const { asked, lines, open } = handOffs();
    await open();
    // A page that tries again every 1.5 s after the Cancel, as a slow flood comes through.
    for (let i = 0; i < 4; i += 1) {
      vi.advanceTimersByTime(1500);
      await open();
    }
    vi.advanceTimersByTime(2000);
    await open();
    expect(asked).toHaveLength(2);
    expect(lines).toEqual([
      'Not handing 4 addresses to other apps: no tap came right before, and the user was asked about another less than 2 s before',
    ]);
  });

  it.each<readonly [string, AskToOpen | null, string]>([
    [
      'there is no one to ask',
      null,
      'Not handing an address to another app: no tap came right before, and there is no one to ask',
    ],
    [
      'the question cannot be shown',
      () => Promise.reject(new Error('zenity failed with exit code 5')),
      `Could not ask before handing ${pay.href} to another app: zenity failed with exit code 5`,
    ],
  ])('leaves the address with one line when %s', async (_case, ask, line) => {
    // A null has to be passed for no one to ask, since undefined would bring in the default
    // question.
    const { opened, lines, open } = handOffs(ask);
    await expect(open()).resolves.toBe(false);
    // Moves past the 2 s pause, so that a line written late would be seen here as well.
    vi.advanceTimersByTime(2000);
    expect([opened, lines]).toEqual([[], [line]]);
  });
});
