/*
 * Tests the whole start: registering the components, running main, and the browser that is created
 * and configured along the way. The fake browser records its calls in order, which shows both the
 * sequence and how far a failed start got. The remaining tests make one step fail and check what
 * is logged or thrown, and that a later read of the controller can still succeed.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeBrowser, fakePlatform, fakeToolkit } from '../test/fake-platform';
import type { Launcher } from './platform/launcher';

/** Each start-up runs in a fresh module graph: `controller` lives as long as its module. */
async function freshStartUp() {
  // Everything is imported after the reset and handed out together, so a test never mixes
  // instances. This includes ArgumentError, whose class is a different one in each module graph.
  vi.resetModules();
  const registry = await import('./platform/registry');
  const start = await import('./main');
  const setup = await import('./shell/browser-setup');
  const { useConstants } = await import('./shell/constants');
  const { pickFilesForPage } = await import('./shell/file-chooser');
  const { ArgumentError } = await import('./platform/errors');
  return { registry, ...start, ...setup, useConstants, pickFilesForPage, ArgumentError };
}

const launcher: Launcher = { open: () => Promise.resolve(true) };

describe('start-up', () => {
  it('creates and configures the browser in order, without waiting, then shows the app', async () => {
    const s = await freshStartUp();
    const { toolkit } = fakeToolkit();
    s.registry.setPlatform(fakePlatform({ toolkit }).platform);
    const fake = fakeBrowser();
    s.registerComponents({ launcher: () => launcher, browser: () => fake.component });
    s.main();
    // The order is part of the check: scripts, background and navigation handlers are in place
    // before the load, so the first page already runs under them.
    expect(fake.calls.map(([operation]) => operation)).toEqual([
      'create',
      'setScriptsMode',
      'setBackgroundColor',
      'setNavigationHandlers',
      'load',
      'setFileRequestHandler',
    ]);
    // Each recorded call is the operation name followed by its arguments, so index 1 holds the
    // settings passed at creation.
    expect(fake.calls[0]?.[1]).toEqual({
      domStorage: true,
      windowsWithoutGesture: true,
      multipleWindows: true,
      overviewMode: true,
      wideViewport: true,
      pinchZoom: true,
      zoomButtons: false,
      refusePermissions: true,
      refuseLocation: true,
      cancelSignIns: true,
    });
    expect(fake.calls.slice(1, 3)).toEqual([
      ['setScriptsMode', 'unrestricted'],
      ['setBackgroundColor', 0],
    ]);
    expect(fake.calls[4]).toEqual([
      'load',
      { address: 'https://chat.example.com/', method: 'GET', headers: {} },
    ]);
    // Functions are equal only by identity, so this must be the very handler from the same module
    // graph.
    expect(fake.calls[5]).toEqual(['setFileRequestHandler', s.pickFilesForPage]);
    expect(toolkit.root).toBeDefined();
    // Reading the controller after main returns the browser that main made; the count below shows
    // that the read created no second one.
    expect(s.controller()).toBe(fake.browser);
    expect(fake.calls.filter(([operation]) => operation === 'create')).toHaveLength(1);
  });

  it('logs a failed registration with the component and its error, and goes on', async () => {
    const s = await freshStartUp();
    const { platform, lines } = fakePlatform();
    s.registry.setPlatform(platform);
    const fake = fakeBrowser();
    s.registerComponents({
      launcher: () => {
        throw new Error('launcher plugin missing');
      },
      browser: () => fake.component,
    });
    // One failed component costs one log line and does not stop the other from being registered.
    expect(lines).toEqual([
      'Failed to register the launcher component: launcher plugin missing. The app may not work as expected.',
    ]);
    // With no launcher registered, the registry hands out the platform's fallback, so main can
    // still run.
    expect(s.registry.launcher()).toBe(platform.launcherFallback);
    s.main();
    expect(s.controller()).toBe(fake.browser);
  });

  it('fails out of main when no browser is registered, leaving controller unset', async () => {
    const s = await freshStartUp();
    const { platform, lines } = fakePlatform();
    s.registry.setPlatform(platform);
    s.registerComponents({
      launcher: () => launcher,
      browser: () => {
        throw new Error('no web view');
      },
    });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('browser component: no web view');
    // The failed registration was only logged; the error comes when main needs the browser.
    expect(() => s.main()).toThrow('No browser implementation is registered');
    const fake = fakeBrowser();
    s.registry.registerBrowser(fake.component);
    // Nothing was kept from the failed attempt, so the controller can be read successfully once a
    // browser is registered.
    expect(s.controller()).toBe(fake.browser);
  });

  it.each(['chat.example.com/', '/rooms', ''])(
    'refuses the start address %j after configuring and before any load',
    async (address) => {
      const s = await freshStartUp();
      const { toolkit } = fakeToolkit();
      s.registry.setPlatform(fakePlatform({ toolkit }).platform);
      // None of the three addresses has a scheme, so parsing refuses each of them, the empty one
      // included.
      s.useConstants({ startAddress: address });
      const fake = fakeBrowser();
      s.registry.registerBrowser(fake.component);
      expect(() => s.main()).toThrow(new s.ArgumentError(`Missing scheme in uri: ${address}`));
      // The list ends just before "load": the browser exists and is configured, but no page was
      // requested and, as checked below, no app was shown.
      expect(fake.calls.map(([operation]) => operation)).toEqual([
        'create',
        'setScriptsMode',
        'setBackgroundColor',
        'setNavigationHandlers',
      ]);
      expect(toolkit.root).toBeUndefined();
      // Unset after the failure: the next read tries again.
      s.useConstants({});
      expect(s.controller()).toBe(fake.browser);
      // The first creation belongs to the failed start and the second to the retry, which makes a
      // new browser instead of reusing the half-prepared one.
      expect(fake.calls.filter(([operation]) => operation === 'create')).toHaveLength(2);
    },
  );
});
