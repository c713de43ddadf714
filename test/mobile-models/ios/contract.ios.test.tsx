import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type * as Testing from '@testing-library/react-native/pure';
import type * as BrowserModule from '../../../src/platform/mobile/browser';
import type * as BrowserViewModule from '../../../src/platform/mobile/browser-view';
import type * as BrowserSetup from '../../../src/shell/browser-setup';
import { runBrowserContract, type BrowserFixture } from '../../contract/browser-contract';
import { jpeg, startDemoSite, until, type DemoSite } from './app';
import type * as Model from './native-webview';
import { WebKitEngine } from './webkit';

jest.setTimeout(60_000);

let engine: WebKitEngine;
let site: DemoSite;
beforeAll(async () => {
  [engine, site] = await Promise.all([WebKitEngine.start(), startDemoSite()]);
});
afterAll(async () => {
  await engine?.close();
  await site?.close();
});

/** The mobile binding's browser on its own, its web view the iOS model on WebKitGTK. */
const ios: BrowserFixture = {
  binding: 'ios',
  async create() {
    const { MobileBrowser } = jest.requireActual<typeof BrowserModule>(
      '../../../src/platform/mobile/browser',
    );
    const { BrowserView } = jest.requireActual<typeof BrowserViewModule>(
      '../../../src/platform/mobile/browser-view',
    );
    const { creationSettings } = jest.requireActual<typeof BrowserSetup>(
      '../../../src/shell/browser-setup',
    );
    const { render, cleanup } = jest.requireActual<typeof Testing>(
      '@testing-library/react-native/pure',
    );
    const model = jest.requireActual<typeof Model>('./native-webview');
    const dir = await mkdtemp(join(tmpdir(), 'ios-contract-'));
    const image = join(dir, 'photo.jpg');
    await writeFile(image, jpeg());
    const log: string[] = [];
    // What the binding's opener gives for a JPEG: expo-file-system's File type, its bytes in one piece.
    const openFileForPage = (uri: string) => {
      let pieces = [readFileSync(new URL(uri)).toString('base64')];
      return {
        name: basename(new URL(uri).pathname),
        type: 'image/jpeg',
        readPiece: () => pieces.shift() ?? null,
        close: () => (pieces = []),
      };
    };
    const browser = new MobileBrowser(creationSettings, openFileForPage, {
      line: (text) => log.push(text),
    });
    const evaluate = async (script: string): Promise<unknown> =>
      JSON.parse((await model.mountedView().engine.send({ cmd: 'evaluate', script })) ?? 'null');
    return {
      browser,
      log,
      url: (path) => site.url(path),
      file: { uri: pathToFileURL(image).href, name: 'photo.jpg' },
      showView: async () => {
        model.useEngine(engine);
        await render(<BrowserView browser={browser} />);
        await until(
          () => model.mountedView().state().loading,
          (loading) => !loading,
          'the first page',
        );
      },
      page: {
        tap: (selector) => model.mountedView().tap(selector),
        read: evaluate,
        run: async (script) => void (await evaluate(script)),
      },
      close: async () => {
        await cleanup();
        await rm(dir, { recursive: true, force: true });
      },
    };
  },
};

runBrowserContract(ios, { describe, it, fails: it.failing, afterEach, expect });
