/*
 * Gives tests a browser, a toolkit and a platform that do no real work but keep what they were
 * asked. The `fake*` functions return each fake beside its records: a test hands the fake to the
 * code under test, then reads the calls or fires the stored handlers itself. Two fakes share
 * nothing unless the test passes both the same `calls` array.
 */
import type {
  Browser,
  BrowserComponent,
  CreationSettings,
  FullScreenHandler,
  NavigationHandlers,
} from '../src/platform/browser';
import type { Platform } from '../src/platform/registry';
import type { OpenPage, RootView, Toolkit } from '../src/platform/toolkit';

export type BrowserCall = readonly [operation: keyof Browser | 'create', ...args: unknown[]];

/** A browser that records every request in order and completes each at once. */
export function fakeBrowser(calls: BrowserCall[] = []) {
  // Filled as the code under test sets its handlers, so a test can raise browser events through
  // them. A test may also replace `goBack`.
  const state: {
    handlers?: NavigationHandlers;
    fullScreen?: FullScreenHandler;
    goBack: () => Promise<void>;
  } = { goBack: () => Promise.resolve() };
  const record =
    (operation: keyof Browser) =>
    (...args: unknown[]): Promise<void> => {
      calls.push([operation, ...args]);
      return Promise.resolve();
    };
  const browser: Browser = {
    setScriptsMode: record('setScriptsMode'),
    setBackgroundColor: record('setBackgroundColor'),
    setNavigationHandlers: (handlers) => {
      state.handlers = handlers;
      return record('setNavigationHandlers')(handlers);
    },
    load: record('load'),
    // Looks `goBack` up at each call, so a replacement made after creation still takes effect, for
    // instance one that fails or stays pending.
    goBack: () => {
      calls.push(['goBack']);
      return state.goBack();
    },
    setFileRequestHandler: record('setFileRequestHandler'),
    setFullScreenHandler: (handler) => {
      state.fullScreen = handler;
      calls.push(['setFullScreenHandler', handler]);
    },
    exitFullScreen: record('exitFullScreen'),
  };
  const component: BrowserComponent = {
    // Returns the same browser however often it is called; only the recorded settings tell the
    // creations apart.
    create: (settings: CreationSettings) => {
      calls.push(['create', settings]);
      return browser;
    },
  };
  return { browser, component, calls, state };
}

/** Navigation handlers that take the page's navigations and let every other event pass. */
export function handlersFor(
  navigationRequested: NavigationHandlers['navigationRequested'],
): NavigationHandlers {
  const ignore = (): void => {};
  return {
    navigationRequested,
    progressChanged: ignore,
    pageStarted: ignore,
    pageFinished: ignore,
    loadFailed: ignore,
    renderProcessGone: ignore,
  };
}

/** A toolkit that keeps the root and the pages opened over it. */
export function fakeToolkit() {
  const pages: { closedByBackKey: () => void; open: boolean }[] = [];
  const toolkit: Toolkit & { root?: RootView } = {
    runApp(root) {
      toolkit.root = root;
    },
    // A closed page stays in `pages` with `open` false, so the list also shows how many were ever
    // opened. Calling `closedByBackKey` leaves `open` as it is.
    openFullScreenPage(_content, closedByBackKey): OpenPage {
      const page = { closedByBackKey, open: true };
      pages.push(page);
      return { close: () => (page.open = false) };
    },
  };
  return { toolkit, pages };
}

/**
 * Picker and launcher reject unless overridden, so a test that reaches them unprepared notices.
 * `lines` stays empty if `log` is overridden, and a test that wants the toolkit's `pages` must
 * pass in its own fake toolkit.
 */
export function fakePlatform(overrides: Partial<Platform> = {}) {
  const lines: string[] = [];
  const platform: Platform = {
    log: { line: (text) => lines.push(text) },
    toolkit: fakeToolkit().toolkit,
    picker: { pick: () => Promise.reject(new Error('no picker')) },
    launcherFallback: { open: () => Promise.reject(new Error('no launcher')) },
    ...overrides,
  };
  return { platform, lines };
}
