import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../../desktop/host-paths';
import { quietChromiumArgs } from '../../../src/platform/desktop/window/chromium';
import type * as Rntl from '@testing-library/react-native';
import type { ComponentType } from 'react';
import type * as ReactNative from 'react-native';
import type * as MobileStart from '../../../mobile/start';
import { device, type AndroidDevice } from './device';
import { resetAlerts, type AlertAnswer, type SystemAlerts } from '../system-alert';
import type { ModelWebView } from './native-side';

export { eventually } from '../../contract/runner';

/** The demo site, served from a process of its own. */
export interface SiteProcess {
  readonly origin: string;
  url(path: string): string;
  close(): Promise<void>;
}

export async function serveDemoSite(port = 0): Promise<SiteProcess> {
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'demo-site/serve.ts', String(port)],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout! });
  const origin = await new Promise<string>((resolve, reject) => {
    lines.once('line', resolve);
    child.once('exit', (code) => reject(new Error(`The demo site ended with ${String(code)}`)));
  });
  return {
    origin,
    url: (path) => new URL(path, origin).href,
    close: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.stdin?.end();
      }),
  };
}

/** Debian's Chromium, quiet, with every frame in one renderer as in Android's web view. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    args: [
      ...quietChromiumArgs,
      '--disable-site-isolation-trials',
      '--disable-features=IsolateOrigins,site-per-process',
      // A phone has a camera and a microphone.
      '--use-fake-device-for-media-stream',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

/** A phone-sized touch screen for the next web view, which the device then holds alone. */
export async function newScreen(chromiumBrowser: Browser): Promise<BrowserContext> {
  const phone = device();
  const context = await chromiumBrowser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
  });
  phone.context = context;
  phone.webViews.length = 0;
  return context;
}

export interface Phone {
  readonly device: AndroidDevice;
  readonly webView: ModelWebView;
  readonly page: Page;
  readonly log: string[];
  readonly rntl: typeof Rntl;
  /** The system's alerts the app showed; the user answers Cancel unless the test says otherwise. */
  readonly alerts: SystemAlerts;
  /** How often the app asked the system to close it. */
  exits(): number;
  pressBack(): void;
  close(): Promise<void>;
}

/** Starts the app as its entry does, on the model, pointed at a demo site path (or an address). */
export async function startPhone(
  chromiumBrowser: Browser,
  site: SiteProcess,
  startPath = '/',
  features: {
    readonly webMessageListener?: boolean;
    readonly online?: boolean;
    readonly alertAnswer?: AlertAnswer;
  } = {},
): Promise<Phone> {
  // Each start is a new app process on the phone: React Native, its native modules and the app's
  // JavaScript all start anew.
  jest.resetModules();
  const phone = device();
  const context = await newScreen(chromiumBrowser);
  // Android's web view loads nothing while the phone is offline: net::ERR_INTERNET_DISCONNECTED.
  phone.network.reset(features.online ?? true);
  phone.network.engineOnline = (online) => context.setOffline(!online);
  await context.setOffline(!(features.online ?? true));
  for (const list of [phone.intents, phone.customTabs, phone.pickOptions, phone.fileCrossings]) {
    list.length = 0;
  }
  phone.webMessageListener = features.webMessageListener ?? true;
  const alerts = resetAlerts(features.alertAnswer);
  phone.installedSchemes.clear();
  for (const scheme of ['http', 'https', 'alipays']) phone.installedSchemes.add(scheme);
  const log: string[] = [];
  const consoleLog = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    log.push(parts.map(String).join(' '));
  });
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { startMobileApp } = require('../../../mobile/start') as typeof MobileStart;
  startMobileApp({
    startAddress: site.url(startPath),
    externalDocPrefix: site.url('/wiki/chat-help'),
  });
  const rntl = require('@testing-library/react-native/pure') as typeof Rntl;
  const { BackHandler, DeviceEventEmitter } = require('react-native') as typeof ReactNative;
  /* eslint-enable @typescript-eslint/no-require-imports */
  const exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
  const App = (globalThis as { __androidRoot?: ComponentType }).__androidRoot;
  if (App === undefined) throw new Error('The app registered no root component');
  await rntl.render(<App />);
  // From here the app runs as on a phone, outside act().
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
  const webView = phone.webViews[0];
  if (webView === undefined) throw new Error('The app mounted no web view');
  await webView.ready;
  return {
    device: phone,
    webView,
    page: webView.page,
    log,
    rntl,
    alerts,
    exits: () => exitApp.mock.calls.length,
    pressBack: () => DeviceEventEmitter.emit('hardwareBackPress'),
    close: async () => {
      await rntl.cleanup();
      consoleLog.mockRestore();
      await context.close();
    },
  };
}

/** One demo site and one Chromium for a test file, and a fresh app for each test that asks. */
export function phoneForEachTest() {
  let site: SiteProcess | undefined;
  let chromiumBrowser: Browser | undefined;
  let current: Phone | undefined;
  beforeAll(async () => {
    [site, chromiumBrowser] = await Promise.all([serveDemoSite(), launchChromium()]);
  });
  afterAll(async () => {
    await chromiumBrowser?.close();
    await site?.close();
  });
  afterEach(async () => {
    await current?.close();
    current = undefined;
  });
  const running = () => {
    if (site === undefined || chromiumBrowser === undefined) throw new Error('Not set up yet');
    return { site, chromiumBrowser };
  };
  return {
    url: (path: string) => running().site.url(path),
    start: async (startPath = '/', features: Parameters<typeof startPhone>[3] = {}) => {
      const { site: served, chromiumBrowser: engine } = running();
      current = await startPhone(engine, served, startPath, features);
      return current;
    },
  };
}
