/*
 * Runs the shared browser contract against the mobile binding, with the iOS web view model on
 * WebKit beneath it. One engine and one demo site serve the whole file, while create makes a new
 * temporary folder with a photo for each browser. The engine must be handed to the model before a
 * web view mounts, or mounting throws.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runBrowserContract, type BrowserFixture } from '../../contract/browser-contract';
import { mobileBrowserUnderTest } from '../mobile-browser';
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
  // afterAll runs even when beforeAll failed, and then either variable may still be unset.
  await engine?.close();
  await site?.close();
});

/** The mobile binding's browser on its own, its web view the iOS model on WebKitGTK. */
const ios: BrowserFixture = {
  binding: 'ios',
  async create() {
    const model = jest.requireActual<typeof Model>('./native-webview');
    model.useEngine(engine);
    const dir = await mkdtemp(join(tmpdir(), 'ios-contract-'));
    const image = join(dir, 'photo.jpg');
    await writeFile(image, jpeg());
    // The engine answers in JSON text, or with null when there is no value, which is read as
    // 'null'.
    const evaluate = async (script: string): Promise<unknown> =>
      JSON.parse((await model.mountedView().engine.send({ cmd: 'evaluate', script })) ?? 'null');
    return mobileBrowserUnderTest({
      url: (path) => site.url(path),
      file: { uri: pathToFileURL(image).href, name: 'photo.jpg' },
      // What the binding's opener gives for a JPEG: expo-file-system's File type, its bytes in one piece.
      openFile: (uri) => {
        let pieces = [readFileSync(new URL(uri)).toString('base64')];
        return {
          name: basename(new URL(uri).pathname),
          type: 'image/jpeg',
          // The first call gives the whole file in base64, the next null for its end; close
          // empties the list, so later reads give null too.
          readPiece: () => pieces.shift() ?? null,
          close: () => (pieces = []),
        };
      },
      page: {
        tap: (selector) => model.mountedView().tap(selector),
        read: evaluate,
        run: async (script) => void (await evaluate(script)),
      },
      ready: async () => {
        await until(
          () => model.mountedView().state().loading,
          (loading) => !loading,
          'the first page',
        );
      },
      close: () => rm(dir, { recursive: true, force: true }),
    });
  },
};

// it.failing passes a test only when its body fails.
runBrowserContract(ios, { describe, it, fails: it.failing, afterEach, expect });
