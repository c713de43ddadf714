import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type * as Expo from 'expo';
import type * as FileSystem from 'expo-file-system';
import type { File } from 'expo-file-system';
import type * as ImagePicker from 'expo-image-picker';
import type * as WebBrowser from 'expo-web-browser';
import type * as ReactNative from 'react-native';
import type * as Testing from '@testing-library/react-native/pure';
import type * as MobileStart from '../../../mobile/start';
import type { ImagePickerAsset } from 'expo-image-picker';
import type { ComponentType } from 'react';
import type * as Model from './native-webview';
import type { ModelView } from './native-webview';
import type * as PhoneNetwork from '../phone-network';
import { ModelNetwork } from '../phone-network';
import type * as SystemAlert from '../system-alert';
import { resetAlerts, type AlertAnswer, type SystemAlerts } from '../system-alert';
import { WebKitEngine } from './webkit';
import { startAccessibilityBus, type AccessibilityBus } from '../../atspi';

jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const model = jest.requireActual<typeof Model>('./native-webview');
  return { __esModule: true, default: model.NativeWebView, Commands: model.nativeCommands };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: jest.requireActual<typeof Model>('./native-webview').nativeModule,
}));
// The library's own stand-in: the real provider waits for native insets and renders nothing.
jest.mock(
  'react-native-safe-area-context',
  () =>
    jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
// React Native's own Alert.js over a model of UIKit's alert.
jest.mock('react-native/Libraries/Alert/NativeAlertManager', () => {
  const { systemAlerts } = jest.requireActual<typeof SystemAlert>('../system-alert');
  return { __esModule: true, default: systemAlerts().ios };
});
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({ File: jest.fn() }));
// The phone's network of the app started last, or an online one for an app started without a device.
jest.mock('expo-network/build/ExpoNetwork', () => {
  const holder = globalThis as { __iosNetwork?: ModelNetwork };
  const network = (): ModelNetwork['module'] => {
    const { ModelNetwork: Network } = jest.requireActual<typeof PhoneNetwork>('../phone-network');
    holder.__iosNetwork ??= new Network('ios');
    return holder.__iosNetwork.module;
  };
  return {
    __esModule: true,
    default: {
      getNetworkStateAsync: () => network().getNetworkStateAsync(),
      addListener: (...args: Parameters<ModelNetwork['module']['addListener']>) =>
        network().addListener(...args),
    },
  };
});

const root = join(__dirname, '..', '..', '..');

export interface DemoSite {
  readonly origin: string;
  url(path: string): string;
  close(): Promise<void>;
}

/** The demo site, served by a process of its own: jest here loads no ES modules. */
export async function startDemoSite(port = 0): Promise<DemoSite> {
  const tsx = join(root, 'node_modules', '.bin', 'tsx');
  const server = spawn(tsx, [join(root, 'demo-site', 'serve.ts'), String(port)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const [origin] = (await once(createInterface({ input: server.stdout }), 'line')) as [string];
  return {
    origin,
    url: (path) => new URL(path, origin).href,
    close: async () => {
      const ended = once(server, 'exit');
      server.stdin.end();
      await ended;
    },
  };
}

/** What the user does in the system's own screens, answered in each module's iOS terms. */
export interface Device {
  /** Images the user picks next, in order; null cancels the picker. */
  readonly picks: (Buffer | null)[];
  /** Schemes for which an app is installed. */
  readonly installedSchemes: Set<string>;
  readonly opened: string[];
  readonly browserViews: string[];
  readonly pickerCalls: unknown[];
  /** The phone's network as expo-network tells it; WebKitGTK itself stays online. */
  readonly network: ModelNetwork;
}

export interface RunningApp {
  /** The web view mounted at the start. */
  readonly view: ModelView;
  /** The web view mounted now: the app may have put up a new one. */
  mountedView(): ModelView;
  readonly screen: Awaited<ReturnType<typeof Testing.render>>;
  readonly device: Device;
  readonly logLines: string[];
  /** The system's alerts the app showed. */
  readonly alerts: SystemAlerts;
  close(): Promise<void>;
}

/**
 * The phone app as its entry starts it, started at `startAddress`, in a new app process: a fresh
 * module registry, as React Native, its native modules and the app's JavaScript start anew.
 */
export async function startApp(
  engine: WebKitEngine,
  constants: { startAddress: string; externalDocPrefix: string },
  online = true,
  alertAnswer?: AlertAnswer,
): Promise<RunningApp> {
  jest.resetModules();
  const caches = await mkdtemp(join(tmpdir(), 'ios-caches-'));
  const device = iosDevice(caches);
  device.network.reset(online);
  const logLines: string[] = [];
  // The system's alerts: the user answers Cancel unless the test says otherwise.
  const alerts = resetAlerts(alertAnswer);
  const log = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logLines.push(parts.map(String).join(' '));
  });
  const model = jest.requireActual<typeof Model>('./native-webview');
  model.useEngine(engine);
  jest.requireActual<typeof MobileStart>('../../../mobile/start').startMobileApp(constants);
  const { registerRootComponent } = jest.requireMock<typeof Expo>('expo');
  const App = jest.mocked(registerRootComponent).mock.calls[0]?.[0] as ComponentType;
  const { render, cleanup } = jest.requireActual<typeof Testing>(
    '@testing-library/react-native/pure',
  );
  const screen = await render(<App />);
  return {
    view: model.mountedView(),
    mountedView: () => model.mountedView(),
    screen,
    device,
    logLines,
    alerts,
    close: async () => {
      await cleanup();
      log.mockRestore();
      await rm(caches, { recursive: true, force: true });
    },
  };
}

/**
 * A phone on which Safari takes web addresses and one app "alipays" addresses, its system modules answering in iOS's terms
 * from now on, in the current module registry; the picker's copies go under `caches`.
 */
export function iosDevice(caches: string): Device {
  const device: Device = {
    picks: [],
    // Safari takes web addresses on every iPhone.
    installedSchemes: new Set(['http', 'https', 'alipays']),
    opened: [],
    browserViews: [],
    pickerCalls: [],
    network: new ModelNetwork('ios'),
  };
  (globalThis as { __iosNetwork?: ModelNetwork }).__iosNetwork = device.network;
  stubSystem(device, caches);
  return device;
}

function stubSystem(device: Device, caches: string): void {
  const { Linking } = jest.requireActual<typeof ReactNative>('react-native');
  // RCTLinkingManager.mm:91-110: resolves YES when an app took the address, else rejects.
  jest.spyOn(Linking, 'openURL').mockImplementation((url: string) => {
    const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase() ?? '';
    if (!device.installedSchemes.has(scheme)) {
      return Promise.reject(new Error(`Unable to open URL: ${url}`));
    }
    device.opened.push(url);
    return Promise.resolve(true);
  });
  const browser = jest.requireMock<typeof WebBrowser>('expo-web-browser');
  // WebBrowserModule.swift:34-36 and WebBrowserSession.swift:60-76: answers once the user closed it.
  jest.mocked(browser.openBrowserAsync).mockImplementation((url) => {
    device.browserViews.push(url);
    return Promise.resolve({ type: 'cancel' as WebBrowser.WebBrowserResultType });
  });
  const picker = jest.requireMock<typeof ImagePicker>('expo-image-picker');
  jest.mocked(picker.launchImageLibraryAsync).mockImplementation(async (options) => {
    device.pickerCalls.push(options);
    const image = device.picks.shift();
    if (image === undefined) throw new Error('The test picked nothing');
    // ImagePickerModule.swift:193: a cancelled picker.
    if (image === null) return { assets: null, canceled: true };
    // Without editing the library shows PHPicker (ImagePickerModule.swift:94-96), and below quality 1
    // it writes the image anew (MediaHandler.swift:186-205): a PNG as a PNG, anything else as a
    // JPEG (ImageUtils.swift:130-159), under the caches' ImagePicker folder (MediaHandler.swift:498-508).
    // The model keeps the bytes: it cannot encode as UIKit does.
    const png = image.subarray(0, pngSignature.length).equals(pngSignature);
    const directory = join(caches, 'ImagePicker');
    await mkdir(directory, { recursive: true });
    const path = join(directory, `${randomUUID().toUpperCase()}${png ? '.png' : '.jpg'}`);
    await writeFile(path, image);
    // ImagePickerResponse.swift:22-43; ImagePickerModule.swift:216.
    const asset: ImagePickerAsset = {
      assetId: null,
      type: 'image',
      uri: `file://${path}`,
      width: 1,
      height: 1,
      fileName: null,
      fileSize: image.length,
      mimeType: png ? 'image/png' : 'image/jpeg',
      base64: null,
      exif: null,
      duration: null,
      pairedVideoAsset: null,
    };
    return { assets: [asset], canceled: false };
  });
  const fileSystem = jest.requireMock<typeof FileSystem>('expo-file-system');
  jest.mocked(fileSystem.File).mockImplementation((uri) => {
    const path = decodeURIComponent(new URL(uri as string).pathname);
    // The members the binding reads.
    let offset = 0;
    const file: Pick<File, 'type' | 'open'> = {
      // FileSystemFile.swift:78-85: the MIME type of the extension.
      type: path.endsWith('.jpg') ? 'image/jpeg' : path.endsWith('.png') ? 'image/png' : '',
      // FileSystemModule.swift:169-171, 256-258; FileSystemFileHandle.swift:51: the next bytes, fewer at the end.
      open: () =>
        ({
          readBytes: (length: number) => {
            const bytes = readFileSync(path).subarray(offset, offset + length);
            offset += bytes.length;
            return new Uint8Array(bytes);
          },
          close: () => {},
        }) as unknown as ReturnType<File['open']>,
    };
    return file as File;
  });
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Bytes that begin like a JPEG, `size` long. */
export function jpeg(size = 64): Buffer {
  const bytes = Buffer.alloc(size, 0x20);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]).copy(bytes);
  return bytes;
}

export async function until<T>(
  read: () => T | Promise<T>,
  accept: (value: T) => boolean,
  what: string,
  ms = 10_000,
): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await read();
    if (accept(value)) return value;
    if (Date.now() - started > ms)
      throw new Error(`Waited in vain for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Waits until the view shows the demo site's `path`, loaded. */
export function waitForPath(site: DemoSite, view: RunningApp['view']) {
  return (path: string) =>
    until(
      () => view.state(),
      (s) => s.url === site.url(path) && !s.loading,
      path,
    );
}

/** A started app once its page has loaded and a frame's element is there. */
export interface ReadyApp {
  readonly app: RunningApp;
  readonly view: RunningApp['view'];
  readonly start: string;
  readonly loadedAt: number;
}

/** The engine and demo site a test file shares, and the app each test starts, closed after it. */
export interface AppFixture {
  /** Read inside tests, once the file's set-up has run. */
  readonly site: DemoSite;
  /** The accessibility bus the engine is on, where the fixture was asked for one. */
  readonly bus: AccessibilityBus;
  /** `online`: the phone's network as the app starts. */
  start(startAddress: string, online?: boolean, alertAnswer?: AlertAnswer): Promise<RunningApp>;
  /** Starts the app on `path` and waits for its page and for `frameElement` inside its `#frame`. */
  startReady(path: string, frameElement: string): Promise<ReadyApp>;
}

export function appFixture({ accessibility = false } = {}): AppFixture {
  let engine: WebKitEngine | undefined;
  let site: DemoSite | undefined;
  let app: RunningApp | undefined;
  let bus: AccessibilityBus | undefined;
  beforeAll(async () => {
    // The engine on Linux's accessibility bus, as with a screen reader running.
    bus = accessibility ? await startAccessibilityBus(process.env) : undefined;
    [engine, site] = await Promise.all([WebKitEngine.start(bus?.env), startDemoSite()]);
  });
  afterAll(async () => {
    await engine?.close();
    await bus?.close();
    await site?.close();
  });
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });
  const fixture: AppFixture = {
    get bus() {
      if (bus === undefined) throw new Error('The fixture has no accessibility bus');
      return bus;
    },
    get site() {
      if (site === undefined) throw new Error('The demo site is not up yet');
      return site;
    },
    async start(startAddress, online, alertAnswer) {
      if (engine === undefined) throw new Error('The engine is not up yet');
      app = await startApp(
        engine,
        { startAddress, externalDocPrefix: fixture.site.url('/wiki/chat-help') },
        online,
        alertAnswer,
      );
      return app;
    },
    async startReady(path, frameElement) {
      const start = fixture.site.url(path);
      const started = await fixture.start(start);
      const { view } = started;
      await until(
        () => view.state(),
        (s) => s.url === start && !s.loading,
        start,
      );
      await until(
        () =>
          view.inspect<boolean>(
            `!!document.querySelector('#frame')?.contentDocument?.querySelector(${JSON.stringify(frameElement)})`,
          ),
        Boolean,
        `the frame's ${frameElement}`,
      );
      const loadedAt = await view.inspect<number>('performance.timeOrigin');
      return { app: started, view, start, loadedAt };
    },
  };
  return fixture;
}
