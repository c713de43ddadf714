/*
 * Checks which window size texts are parsed or refused, and the exact wording a headless run
 * prints for the user.
 */
import { describe, expect, it } from 'vitest';
import { headlessNotice, parseWindowSize } from './command-line';

describe('the window size option', () => {
  // Both the letter x and the sign × separate the sides, and outer spaces are trimmed before the
  // pattern is matched.
  it.each<readonly [string, { width: number; height: number }]>([
    ['390x844', { width: 390, height: 844 }],
    ['390×844', { width: 390, height: 844 }],
    [' 1280x720 ', { width: 1280, height: 720 }],
  ])('reads %j', (text, size) => {
    expect(parseWindowSize(text)).toEqual(size);
  });

  // Each side must be one to five digits starting with 1 to 9, and the pattern covers the whole
  // text: '0x844' fails at its first digit, '123456x2' at its sixth.
  it.each([
    '390',
    '390x',
    'x844',
    '0x844',
    '390x0',
    '-390x844',
    '390x844x2',
    '390.5x844',
    '123456x2',
  ])('refuses %j, quoting it', (text) => {
    expect(() => parseWindowSize(text)).toThrow(
      `Not a window size (W×H, such as 390×844): ${text}`,
    );
  });
});

describe('what a headless run says', () => {
  it('says in three lines why, where DevTools is, how to take a screenshot and run with a window', () => {
    expect(
      headlessNotice({
        command: 'node build/run-desktop.js --demo',
        hasDisplay: false,
        devToolsPort: 9222,
      }),
    ).toEqual([
      'Running headless (no display: DISPLAY and WAYLAND_DISPLAY are unset); DevTools endpoint on http://127.0.0.1:9222.',
      'A screenshot: node build/run-desktop.js --demo --screenshot screen.png --exit-after-screenshot',
      'With a window: xvfb-run -a node build/run-desktop.js --demo, or run it on a display. Ctrl+C ends the app.',
    ]);
  });

  it('tells how to ask for DevTools when no endpoint was asked for', () => {
    // Only the first line depends on the display and the port; with a display, the reason in
    // brackets is left out.
    const [first] = headlessNotice({
      command: 'node build/run-desktop.js',
      hasDisplay: true,
      devToolsPort: undefined,
    });
    expect(first).toBe('Running headless; add --remote-debugging-port N for a DevTools endpoint.');
  });
});
