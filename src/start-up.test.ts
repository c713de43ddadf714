/*
 * Runs the app from registration to the first screen on a fake platform, and checks the order of
 * the browser calls, the single creation of the browser and what happens when a step fails. Each
 * test makes its app, registers component factories and then calls `main`, because `main` fails
 * without a registered browser. The fake browser records its calls, and that record is the main
 * evidence, together with the logged lines and the toolkit's root.
 */
import { describe, expect, it } from 'vitest';
import { fakeBrowser, fakePlatform, fakeToolkit } from '../test/fake-platform';
import type { Launcher } from './platform/launcher';
import type { FileRequestHandler } from './platform/browser';
import { ArgumentError } from './platform/errors';
import { App } from './main';
import { shellConstants } from './shell/constants';

const launcher: Launcher = { open: () => Promise.resolve(true) };

/** An app on a fake platform, with a browser component that records every request. */
function appOn(startAddress = shellConstants.startAddress) {
  // The toolkit, the log lines and the picks are handed back with the app, so that a test can see
  // what start-up did to each of them.
  const { toolkit } = fakeToolkit();
  const picks: unknown[] = [];
  const { platform, lines } = fakePlatform({
    toolkit,
    picker: {
      pick: (options) => {
        picks.push(options);
        return Promise.resolve([{ name: 'a.png', size: 1, path: '/tmp/a.png' }]);
      },
    },
  });
  const app = new App(platform, { ...shellConstants, startAddress });
  const fake = fakeBrowser();
  return { app, platform, lines, toolkit, fake, picks };
}

/**
 * Keeps only the names of the calls, so that their order can be checked apart from their
 * arguments.
 */
const operations = (fake: ReturnType<typeof fakeBrowser>) =>
  fake.calls.map(([operation]) => operation);

describe('start-up', () => {
  it('creates and configures the browser in order, without waiting, then shows the app', () => {
    const t = appOn();
    t.app.registerComponents({ launcher: () => launcher, browser: () => t.fake.component });
    t.app.main();
    // Read as soon as `main` returns, with nothing awaited in between, so the full list shows that
    // no call is held back until an earlier one has finished.
    expect(operations(t.fake)).toEqual([
      'create',
      'setScriptsMode',
      'setBackgroundColor',
      'setNavigationHandlers',
      'load',
      'setFileRequestHandler',
    ]);
    // Indexes 1 and 2 of the record, just after "create"; the 0 is the fully transparent
    // background colour.
    expect(t.fake.calls.slice(1, 3)).toEqual([
      ['setScriptsMode', 'unrestricted'],
      ['setBackgroundColor', 0],
    ]);
    expect(t.fake.calls[4]).toEqual([
      'load',
      { address: 'https://chat.example.com/', method: 'GET', headers: {} },
    ]);
    expect(t.toolkit.root).toBeDefined();
  });

  it('answers the file requests of the page with the picked image', async () => {
    const t = appOn();
    t.app.registerComponents({ launcher: () => launcher, browser: () => t.fake.component });
    t.app.main();
    // A recorded call is the operation followed by its arguments, so index 1 is the handler that
    // start-up gave the browser.
    const handler = t.fake.calls.find(([operation]) => operation === 'setFileRequestHandler')?.[1];
    await expect(
      (handler as FileRequestHandler)({ acceptTypes: ['application/pdf'], allowMultiple: true }),
    ).resolves.toEqual(['file:///tmp/a.png']);
    expect(t.picks).toHaveLength(1);
  });

  it('creates one browser however often controller is read, by main and every build', () => {
    const t = appOn();
    t.app.registerComponents({ launcher: () => launcher, browser: () => t.fake.component });
    t.app.main();
    // `main` has already read the controller once, so the reads below would show up as further
    // "create" calls if it were not kept.
    const root = t.toolkit.root;
    expect(root?.build().home.page.body.browser).toBe(t.fake.browser);
    expect(root?.build().home.page.body.browser).toBe(t.fake.browser);
    expect(t.app.controller).toBe(t.app.controller);
    expect(t.app.controller.browser).toBe(t.fake.browser);
    expect(operations(t.fake).filter((operation) => operation === 'create')).toHaveLength(1);
  });

  it('logs a failed registration with the component and its error, and goes on', async () => {
    const t = appOn();
    const launches: string[] = [];
    const fallback: Launcher = {
      open: (address) => {
        launches.push(address.href);
        return Promise.resolve(true);
      },
    };
    // A second app on the same fake platform, differing in its launcher fallback. It shares the
    // log lines with the first app, which is not started here.
    const app = new App({ ...t.platform, launcherFallback: fallback });
    app.registerComponents({
      launcher: () => {
        throw new Error('launcher plugin missing');
      },
      browser: () => t.fake.component,
    });
    // The whole log is compared, so the browser, registered after the failing launcher, must have
    // added no line.
    expect(t.lines).toEqual([
      'Failed to register the launcher component: launcher plugin missing. The app may not work as expected.',
    ]);
    app.main();
    expect(app.controller.browser).toBe(t.fake.browser);
    // The launches go to the platform's fallback.
    await new Promise<void>((denied) =>
      t.fake.state.handlers?.navigationRequested({
        kind: 'address',
        address: 'alipays://platformapi/startapp',
        // The wait ends only through `deny`. Were the address allowed, this rejection would go
        // unhandled, since `applyVerdict` does not wait for `allow`, and Vitest would report it.
        allow: () => Promise.reject(new Error('allowed an address for another app')),
        deny: denied,
      }),
    );
    expect(launches).toEqual(['alipays://platformapi/startapp']);
  });

  it('fails out of main when no browser is registered, leaving controller unset', () => {
    const t = appOn();
    t.app.registerComponents({
      launcher: () => launcher,
      browser: () => {
        throw new Error('no web view');
      },
    });
    // A failing factory is logged and not thrown, so the missing browser first stops the app in
    // `main`.
    expect(t.lines).toHaveLength(1);
    expect(t.lines[0]).toContain('browser component: no web view');
    expect(() => t.app.main()).toThrow('No browser implementation is registered');
    expect(t.toolkit.root).toBeUndefined();
    // Registering again on the same app is enough to recover: the failed read left no controller
    // behind, so the next read creates one from the new component.
    t.app.registerComponents({ launcher: () => launcher, browser: () => t.fake.component });
    expect(t.app.controller.browser).toBe(t.fake.browser);
  });

  it.each(['chat.example.com/', '/rooms', ''])(
    'refuses the start address %j after configuring and before any load',
    (address) => {
      const t = appOn(address);
      t.app.registerComponents({ launcher: () => launcher, browser: () => t.fake.component });
      expect(() => t.app.main()).toThrow(new ArgumentError(`Missing scheme in uri: ${address}`));
      // There is no "load" because the start address is parsed between setting the navigation
      // handlers and loading. The error thrown there leaves a browser that is created and
      // configured but has loaded nothing.
      expect(operations(t.fake)).toEqual([
        'create',
        'setScriptsMode',
        'setBackgroundColor',
        'setNavigationHandlers',
      ]);
      expect(t.toolkit.root).toBeUndefined();
      // Unset after the failure: the next read tries again.
      expect(() => t.app.controller).toThrow(ArgumentError);
      // One creation from `main` and one from the read above: the browser of the failed attempt is
      // not used again.
      expect(operations(t.fake).filter((operation) => operation === 'create')).toHaveLength(2);
    },
  );
});
