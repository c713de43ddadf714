/*
 * Checks how a page's full-screen changes reach the handler, first through the stateless
 * fullScreenChanged and then through PageFullScreen, which remembers whether an end is still owed.
 * A fake browser records refusals, and a recording handler keeps the order of its calls.
 */
import { describe, expect, it } from 'vitest';
import { fakeBrowser } from '../../../test/fake-platform';
import type { FullScreenHandler } from '../browser';
import { fullScreenChanged, PageFullScreen } from './full-screen';

const recording = () => {
  const calls: string[] = [];
  const handler: FullScreenHandler = {
    // Notes only that a browser was handed over, so the expected calls stay plain strings.
    entered: ({ browser }) => void calls.push(`entered ${String(browser !== undefined)}`),
    left: () => void calls.push('left'),
  };
  return { calls, handler };
};

describe('a full-screen change of the page', () => {
  it.each<readonly [string, boolean, boolean, readonly string[], number]>([
    ['entering goes to the handler', true, true, ['entered true'], 0],
    ['leaving goes to the handler', false, true, ['left'], 0],
    ['entering with no handler yet is refused at once', true, false, [], 1],
    ['leaving with no handler yet changes nothing', false, false, [], 0],
  ])('%s', (_case, on, withHandler, calls, exits) => {
    const fake = fakeBrowser();
    const handling = recording();
    const lines: string[] = [];
    fullScreenChanged(on, withHandler ? handling.handler : undefined, fake.browser, {
      line: (text) => lines.push(text),
    });
    expect(handling.calls).toEqual(calls);
    expect(fake.calls.filter(([operation]) => operation === 'exitFullScreen')).toHaveLength(exits);
    expect(lines).toEqual([]);
  });

  it('writes a refusal that fails as one uncaught error', async () => {
    const fake = fakeBrowser();
    fake.browser.exitFullScreen = () => Promise.reject(new Error('page closed'));
    const lines: string[] = [];
    fullScreenChanged(true, undefined, fake.browser, { line: (text) => lines.push(text) });
    // fullScreenChanged returns without waiting for the exit to fail, so the line appears a little
    // later and has to be polled for.
    await expect.poll(() => lines).toEqual(['Uncaught error: Error: page closed']);
  });
});

describe('the full screen of a page that goes', () => {
  it.each<readonly [string, readonly boolean[], readonly string[]]>([
    ['ends when the page was full screen', [true], ['entered true', 'left']],
    ['changes nothing when the page had left it', [true, false], ['entered true', 'left']],
    ['changes nothing when the page never asked', [], []],
  ])('%s', (_case, changes, calls) => {
    const fake = fakeBrowser();
    const handling = recording();
    const state = new PageFullScreen(fake.browser, { line: () => undefined });
    // Set before the changes: entering is remembered as on only while there is a handler.
    state.handler = handling.handler;
    for (const on of changes) state.changed(on);
    state.pageGone();
    // The second call finds the state already off, so 'left' must not appear twice. After [true,
    // false] the one 'left' comes from the change itself, and neither call adds another.
    state.pageGone();
    expect(handling.calls).toEqual(calls);
  });
});
