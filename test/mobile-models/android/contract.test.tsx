/*
 * Runs the shared browser contract against the mobile browser with the Android model as its web
 * view. One demo site and one Chromium serve the whole run, while create() makes a screen and a
 * temporary directory of its own, which the fixture's close() gives back.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser as Chromium } from 'playwright-core';
import type * as FileReader from '../../../src/platform/mobile/files/file-reader';
import { runBrowserContract, type BrowserFixture } from '../../contract/browser-contract';
import { playwrightPage } from '../../contract/playwright-page';
import { mobileBrowserUnderTest } from '../mobile-browser';
import { device } from './device';
import { launchChromium, newScreen, serveDemoSite, type SiteProcess } from './phone';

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
    const { openFileForPage } = jest.requireActual<typeof FileReader>(
      '../../../src/platform/mobile/files/file-reader',
    );
    const phone = device();
    const context = await newScreen(chromium);
    const dir = await mkdtemp(join(tmpdir(), 'android-contract-'));
    const image = join(dir, 'photo.jpg');
    await writeFile(image, Buffer.from([0xff, 0xd8, 0xff, 0xe0]));
    return mobileBrowserUnderTest({
      url: (path) => site.url(path),
      file: { uri: pathToFileURL(image).href, name: 'photo.jpg' },
      openFile: openFileForPage,
      page: playwrightPage(() => {
        // The lookup waits until the page is asked for, because phone.webViews can still be empty
        // while the fixture is being built.
        const webView = phone.webViews[0];
        if (webView === undefined) throw new Error('No web view is mounted');
        return webView.page;
      }),
      ready: async () => {
        // The model's page is set only during its ready promise; with no web view mounted, this
        // resolves at once.
        await phone.webViews[0]?.ready;
      },
      close: async () => {
        await context.close();
        await rm(dir, { recursive: true, force: true });
      },
    });
  },
};

// Jest's it.failing passes only when the test body throws, so a case registered through `fails`
// turns red once it starts to work.
runBrowserContract(android, { describe, it, fails: it.failing, afterEach, expect });
