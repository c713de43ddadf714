import { readFileSync, statSync } from 'node:fs';
import type { BrowserContext } from 'playwright-core';
import { ModelNetwork } from '../phone-network';
import { JsThread, ModelWebView, OverrideLocks, type MessagingModule } from './native-side';

/** A picked image as the library sees it, or a cancel. */
export type PickAnswer = { readonly path: string; readonly fileName: string } | 'cancel';

/**
 * The phone around the web view: its apps, its image picker, its files. Kept on the global object
 * because the app is loaded afresh for every test, while the device stays.
 */
export interface AndroidDevice {
  context: BrowserContext | undefined;
  readonly jsThread: JsThread;
  readonly locks: OverrideLocks;
  readonly webViews: ModelWebView[];
  /** Whether the System WebView has WEB_MESSAGE_LISTENER, which every current one has. */
  webMessageListener: boolean;
  /** Schemes some installed app takes through an ACTION_VIEW intent. */
  readonly installedSchemes: Set<string>;
  /** Every intent started, by its address. */
  readonly intents: string[];
  /** Every custom tab opened, by its address and options. */
  readonly customTabs: { url: string; options: unknown }[];
  /** What the picker answers next; the options of each pick. */
  readonly pickAnswers: PickAnswer[];
  readonly pickOptions: unknown[];
  /** The size of every piece of a file that crossed from native code into JavaScript. */
  readonly fileCrossings: number[];
  /** The phone's network: offline, every web view's Chromium context is too. */
  readonly network: ModelNetwork;
}

const key = '__androidDevice';
type Holder = { [key]?: AndroidDevice };

export function device(): AndroidDevice {
  const holder = globalThis as Holder;
  holder[key] ??= {
    context: undefined,
    jsThread: new JsThread(),
    locks: new OverrideLocks(),
    webViews: [],
    webMessageListener: true,
    installedSchemes: new Set(['http', 'https', 'alipays']),
    intents: [],
    customTabs: [],
    pickAnswers: [],
    pickOptions: [],
    fileCrossings: [],
    network: new ModelNetwork('android'),
  };
  return holder[key];
}

let nextReactTag = 11;

export function createWebView(messaging: () => MessagingModule): ModelWebView {
  const phone = device();
  if (phone.context === undefined) throw new Error('The model has no Chromium to run on');
  const webView = new ModelWebView(
    phone.context,
    nextReactTag++,
    phone.jsThread,
    phone.locks,
    messaging,
    phone.webMessageListener,
  );
  phone.webViews.push(webView);
  return webView;
}

/**
 * IntentModule.openURL (react-native/ReactAndroid/src/main/java/com/facebook/react/modules/intent/
 * IntentModule.kt:117-133): true once an activity took the intent, else the activity error.
 */
export function openURL(url: string): Promise<boolean> {
  const phone = device();
  if (url === '') return Promise.reject(new Error(`Invalid URL: ${url}`));
  const scheme = url.slice(0, Math.max(0, url.indexOf(':'))).toLowerCase();
  if (!phone.installedSchemes.has(scheme)) {
    return Promise.reject(
      new Error(
        `Could not open URL '${url}': No Activity found to handle Intent { act=android.intent.action.VIEW dat=${url} }`,
      ),
    );
  }
  phone.intents.push(url);
  return Promise.resolve(true);
}

/** WebBrowserModule.openBrowserAsync (expo-web-browser/android/src/main/java/expo/modules/webbrowser/WebBrowserModule.kt:83-97). */
export function openBrowserAsync(url: string, options: unknown): Promise<{ type: 'opened' }> {
  device().customTabs.push({ url, options });
  return Promise.resolve({ type: 'opened' });
}

/**
 * ImagePickerModule.launchImageLibraryAsync: a cancel is `canceled` alone (ImagePickerModule.kt:204),
 * a pick one asset copied into the cache (MediaHandler.kt:46-78, ImagePickerResponse.kt:9-29).
 */
export function launchImageLibraryAsync(options: unknown): Promise<unknown> {
  const phone = device();
  phone.pickOptions.push(options);
  const answer = phone.pickAnswers.shift();
  if (answer === undefined) return Promise.reject(new Error('The test gave the picker no answer'));
  if (answer === 'cancel') return Promise.resolve({ canceled: true, assets: null });
  return Promise.resolve({
    canceled: false,
    assets: [
      {
        assetId: null,
        type: 'image',
        uri: `file://${answer.path}`,
        width: 1,
        height: 1,
        fileName: answer.fileName,
        fileSize: statSync(answer.path).size,
        mimeType: 'image/png',
        base64: null,
        exif: null,
        duration: null,
        rotation: null,
      },
    ],
  });
}

function pathOf(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, ''));
}

/** FileSystemFileHandle (expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemFileHandle.kt). */
class ModelFileHandle {
  offset = 0;
  private readonly bytes: Buffer;

  constructor(path: string) {
    this.bytes = readFileSync(path);
  }

  get size(): number {
    return this.bytes.length;
  }

  readBytes(length: number): Uint8Array {
    const piece = this.bytes.subarray(this.offset, this.offset + length);
    this.offset += piece.length;
    device().fileCrossings.push(piece.length);
    return new Uint8Array(piece);
  }

  close(): void {}
}

/** FileSystemFile (expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemFile.kt:136-184). */
export class ModelFileSystemFile {
  constructor(readonly uri: string) {}

  validatePath(): void {}

  get type(): string {
    return pathOf(this.uri).endsWith('.png') ? 'image/png' : 'image/jpeg';
  }

  get size(): number {
    return statSync(pathOf(this.uri)).size;
  }

  base64(): Promise<string> {
    const text = readFileSync(pathOf(this.uri)).toString('base64');
    device().fileCrossings.push(text.length);
    return Promise.resolve(text);
  }

  open(): ModelFileHandle {
    return new ModelFileHandle(pathOf(this.uri));
  }
}
