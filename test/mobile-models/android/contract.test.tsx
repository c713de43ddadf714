import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser as Chromium } from 'playwright-core';
import type * as Testing from '@testing-library/react-native/pure';
import type * as BrowserModule from '../../../src/platform/mobile/browser';
import type * as BrowserViewModule from '../../../src/platform/mobile/browser-view';
import type * as FileReader from '../../../src/platform/mobile/file-reader';
import type * as BrowserSetup from '../../../src/shell/browser-setup';
import { runBrowserContract, type BrowserFixture } from '../../contract/browser-contract';
import { device } from './device';
import { launchChromium, serveDemoSite, type SiteProcess } from './phone';

let site: SiteProcess;
let chromium: Chromium;
beforeAll(async () => {
  [site, chromium] = await Promise.all([serveDemoSite(), launchChromium()]);
});
afterAll(async () => {
  await chromium.close();
  await site.close();
});

/** The mobile binding's browser on its own, its web view the Android model on Chromium. */
const android: BrowserFixture = {
  binding: 'android',
  async create() {
    const { MobileBrowser } = jest.requireActual<typeof BrowserModule>(
      '../../../src/platform/mobile/browser',
    );
    const { BrowserView } = jest.requireActual<typeof BrowserViewModule>(
      '../../../src/platform/mobile/browser-view',
    );
    const { openFileForPage } = jest.requireActual<typeof FileReader>(
      '../../../src/platform/mobile/file-reader',
    );
    const { creationSettings } = jest.requireActual<typeof BrowserSetup>(
      '../../../src/shell/browser-setup',
    );
    const { render, cleanup } = jest.requireActual<typeof Testing>(
      '@testing-library/react-native/pure',
    );
    const phone = device();
    const context = await chromium.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
      locale: 'en-US',
    });
    phone.context = context;
    phone.webViews.length = 0;
    const dir = await mkdtemp(join(tmpdir(), 'android-contract-'));
    const image = join(dir, 'photo.jpg');
    await writeFile(image, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    const log: string[] = [];
    const browser = new MobileBrowser(creationSettings, openFileForPage, {
      line: (text) => log.push(text),
    });
    const page = () => {
      const webView = phone.webViews[0];
      if (webView === undefined) throw new Error('No web view is mounted');
      return webView.page;
    };
    return {
      browser,
      log,
      url: (path) => site.url(path),
      file: { uri: pathToFileURL(image).href, name: 'photo.jpg' },
      showView: async () => {
        await render(<BrowserView browser={browser} />);
        await phone.webViews[0]?.ready;
      },
      page: {
        tap: (selector) => page().locator(selector).tap({ noWaitAfter: true }),
        read: (expression) => page().evaluate(expression),
        run: async (script) => void (await page().evaluate(script)),
      },
      close: async () => {
        await cleanup();
        await context.close();
        await rm(dir, { recursive: true, force: true });
      },
    };
  },
};

runBrowserContract(android, { describe, it, fails: it.failing, afterEach, expect });
