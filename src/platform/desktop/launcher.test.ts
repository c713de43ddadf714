/*
 * Runs the launchers' real path through xdg-open against a temporary desktop that records what its
 * handler was given. Each test builds an address, opens it with that desktop's environment, then
 * compares the recorded runs with the address's serialised form. The failing cases cover the two
 * ways the promise rejects: xdg-open exits with a non-zero code, or it cannot be started.
 */
import { access, mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { throwAwayDesktop, type ThrowAwayDesktop } from '../../../test/xdg-desktop';
import type { Launcher, LaunchStyle } from '../launcher';
import { DesktopLauncher, fallbackLauncher, openWithSystemHandler } from './launcher';
import { DesktopWindow } from './window/app-window';
import { findChromium } from '../../../desktop/host-paths';

let desktop: ThrowAwayDesktop;
beforeEach(async () => {
  desktop = await throwAwayDesktop();
});
afterEach(() => desktop.close());

/** A window that is never opened: these launches must not need the browser. */
const unopenedWindow = () =>
  new DesktopWindow({
    headless: true,
    profileDir: join(desktop.dir, 'unused'),
    executablePath: findChromium(),
  });

/**
 * The third entry is a factory because this table is read while tests are collected, before
 * beforeEach has assigned `desktop`.
 */
const launchers: readonly (readonly [string, LaunchStyle, () => Launcher])[] = [
  [
    'the app launcher',
    'externalNonBrowserApp',
    () => new DesktopLauncher(unopenedWindow(), desktop),
  ],
  ['the app launcher', 'launcherDefault', () => new DesktopLauncher(unopenedWindow(), desktop)],
  ['the fallback launcher', 'externalNonBrowserApp', () => fallbackLauncher(desktop)],
  ['the fallback launcher', 'launcherDefault', () => fallbackLauncher(desktop)],
];

describe('handing an address to the desktop through xdg-open', () => {
  it.each(launchers)(
    '%s with %s gives a payment address to its handler',
    async (_name, style, make) => {
      const address = new URL('alipays://platformapi/startapp?appId=20000067');
      await expect(make().open(address, style)).resolves.toBe(true);
      // The nesting checks two things: one handler run, and one argument in it.
      expect(await desktop.handlerRuns()).toEqual([[address.href]]);
    },
  );

  it.each<readonly [string, string]>([
    ['a semicolon and a command', 'alipays://pay?order=1;touch MARK'],
    ['command substitution', 'alipays://pay?order=$(touch MARK)'],
    ['backticks', 'alipays://pay?order=`touch MARK`'],
    ['quotes and spaces', `alipays:pay now 'order' "42" & touch MARK`],
  ])('passes an address with %s whole, as one argument, to no shell', async (_case, raw) => {
    const mark = join(desktop.dir, 'mark');
    // Parsing may escape characters, so the expectation uses `href`: the space in `order=1;touch`
    // plus a path arrives as `%20`.
    const address = new URL(raw.replaceAll('MARK', mark));
    await openWithSystemHandler(address, desktop);
    expect(await desktop.handlerRuns()).toEqual([[address.href]]);
    await expect(access(mark)).rejects.toThrow();
  });

  it('fails with the address and the exit code when no handler takes the scheme', async () => {
    const bare = await throwAwayDesktop({ handledSchemes: [] });
    try {
      // The launcher quotes only the last line of stderr, so the text in brackets must come from
      // there.
      await expect(openWithSystemHandler(new URL('alipays://pay?id=7'), bare)).rejects.toThrow(
        /^No application opened alipays:\/\/pay\?id=7: xdg-open exited with code 3 \(.*no method available/,
      );
    } finally {
      // afterEach closes only `desktop`, so this second one is closed here even when the
      // expectation fails.
      await bare.close();
    }
  });

  it('fails clearly when there is no xdg-open to run', async () => {
    const emptyPath = join(desktop.dir, 'empty');
    await mkdir(emptyPath);
    // spawn looks the program up in the PATH it is passed, so an empty directory there gives
    // ENOENT.
    const env = { ...desktop.env, PATH: emptyPath };
    await expect(
      fallbackLauncher({ env }).open(new URL('alipays://pay'), 'launcherDefault'),
    ).rejects.toThrow('Could not run xdg-open for alipays://pay: spawn xdg-open ENOENT');
  });
});
