/*
 * Renders the app's root component over a mocked web view and checks how the shell answers the
 * back key, navigations and file requests. Importing the entry module starts the app once, and the
 * component it hands to the mocked registration is rendered anew before each test. The tests then
 * call the web view's props as its native side would, let pending work finish, and look at the
 * calls that reached the mocks.
 */
import { act, render } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { File } from 'expo-file-system';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { openBrowserAsync, type WebBrowserResultType } from 'expo-web-browser';
import type { ComponentType } from 'react';
import { BackHandler, DeviceEventEmitter, Linking } from 'react-native';
import {
  androidStartRequest,
  syntheticEvent,
  webViewMock,
  webViewProps,
} from '../__mocks__/react-native-webview';
import { deliverFiles, filePiece } from '../src/platform/mobile/injected';
import './index';
import { shellPickerOptions } from '../test/mobile-models/picker-options';

// Jest's Babel transform moves these calls above the imports, so the entry module already gets the
// mocks when it runs.
jest.mock('expo', () => ({ registerRootComponent: jest.fn() }));
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
jest.mock('expo-file-system', () => ({ File: jest.fn() }));

/** The page-side script posts with the app start's secret, which the web view got in its script. */
function appSecret(): string {
  // The secret is the argument of the call that ends the injected script: from an ending
  // `})("abc"); true;` the pattern captures "abc" with its quotes, which JSON.parse takes off.
  const script = String(webViewProps()['injectedJavaScriptBeforeContentLoaded']);
  return JSON.parse(/\}\)\(("[^"]+")\);\s*true;$/.exec(script)?.[1] ?? '""') as string;
}

/**
 * Returns the handler's own answer, which is a plain boolean or a promise of one depending on the
 * address, so each test checks the form it expects.
 */
function pageNavigates(url: string): unknown {
  return webViewProps()['onShouldStartLoadWithRequest']?.(androidStartRequest(url));
}

/** Lets the shell's waits (policy, launcher, picker) run to their end. */
async function settle(): Promise<void> {
  // A zero timeout fires after the promise callbacks already queued, and act applies the state
  // updates they cause.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

const openURL = jest.spyOn(Linking, 'openURL');
const exitApp = jest.spyOn(BackHandler, 'exitApp');

/**
 * Taken while the module loads, because clearAllMocks in beforeEach wipes the recorded call.
 */
const App = jest.mocked(registerRootComponent).mock.calls[0]?.[0] as ComponentType;

beforeEach(async () => {
  await render(<App />);
  // Clearing after the render drops calls made while mounting, so the counts in a test start at
  // zero. It leaves implementations in place.
  jest.clearAllMocks();
  openURL.mockResolvedValue(true);
  exitApp.mockImplementation(() => {});
  jest.mocked(openBrowserAsync).mockResolvedValue({ type: 'opened' as WebBrowserResultType });
});

describe('the app on a phone', () => {
  it("shows the chat site in a transparent web view with the shell's settings", () => {
    // Props beyond these may exist without failing the test, but the style array must match in
    // length and order.
    expect(webViewProps()).toMatchObject({
      source: { uri: 'https://chat.example.com/', method: 'GET', headers: {} },
      javaScriptEnabled: true,
      style: [{ flex: 1 }, { backgroundColor: 'rgba(0, 0, 0, 0)' }],
      domStorageEnabled: true,
      javaScriptCanOpenWindowsAutomatically: true,
      setSupportMultipleWindows: true,
      scalesPageToFit: true,
      setBuiltInZoomControls: true,
      setDisplayZoomControls: false,
      mediaCapturePermissionGrantType: 'deny',
      geolocationEnabled: false,
    });
  });

  it('steps back in the web view on the back key and stays open', async () => {
    // React Native turns this event into calls of the back handlers and calls exitApp if none
    // returns true, so the last check shows that the shell took the key.
    await act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await settle();
    expect(webViewMock.goBack).toHaveBeenCalledTimes(1);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('hands the payment app its address and stays on the page', async () => {
    const pay = 'alipays://platformapi/startapp?appId=20000067';
    // The tap on the page's link, which the page-side script reports as it happens.
    await act(() =>
      webViewProps()['onMessage']?.(
        syntheticEvent({
          data: `${appSecret()}{"type":"tap","event":"pointer","inFrame":false}`,
          url: 'https://chat.example.com',
        }),
      ),
    );
    // The refusal is a plain false at once, while the wiki page's below comes as a promise.
    expect(pageNavigates(pay)).toBe(false);
    await settle();
    expect(openURL).toHaveBeenCalledWith(pay);
    expect(webViewMock.injectJavaScript).not.toHaveBeenCalled();
  });

  it('opens the wiki page in the browser view without its title', async () => {
    const wiki = 'https://docs.example.com/wiki/chat-help#start';
    const goesOn = pageNavigates(wiki);
    await settle();
    await expect(goesOn).resolves.toBe(false);
    expect(openBrowserAsync).toHaveBeenCalledWith(wiki, { showTitle: false });
    expect(webViewMock.injectJavaScript).not.toHaveBeenCalled();
  });

  it("lets any other address go on as the page started it, the web view's own navigation", async () => {
    const room = 'https://chat.example.com/rooms/7';
    // Kept for comparison: a changed source would make the web view start a load of its own
    // instead of letting the page's navigation go on.
    const source = webViewProps()['source'];
    const goesOn = pageNavigates(room);
    await settle();
    await expect(goesOn).resolves.toBe(true);
    expect(webViewProps()['source']).toEqual(source);
    expect(webViewMock.injectJavaScript).not.toHaveBeenCalled();
  });

  it("gives the picked image to the page's file input", async () => {
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///data/cache/a%20b.jpg', width: 1, height: 1, fileName: 'a b.jpg' }],
    });
    // The first read gives three bytes and the next an empty array, which stands for the end of
    // the file; closing drops whatever is left.
    let pieces = [Uint8Array.of(1, 2, 3)];
    const handle = {
      readBytes: () => pieces.shift() ?? new Uint8Array(),
      close: () => (pieces = []),
    };
    const file = { name: 'a b.jpg', type: 'image/jpeg', open: () => handle };
    jest.mocked(File).mockImplementation(() => file as unknown as File);
    // The accept type names PDFs, yet the image picker is still expected to open.
    const request = {
      type: 'file',
      id: 1,
      accept: 'application/pdf',
      multiple: true,
      capture: null,
    };
    const secret = appSecret();
    const origin = 'https://chat.example.com';
    // The load start carries the page's full address, the message after it only the origin,
    // without the slash.
    await act(() => webViewProps()['onLoadStart']?.(syntheticEvent({ url: `${origin}/` })));
    // A message is the secret followed directly by the JSON, with no separator.
    await act(() =>
      webViewProps()['onMessage']?.(
        syntheticEvent({ data: secret + JSON.stringify(request), url: origin }),
      ),
    );
    await settle();
    expect(launchImageLibraryAsync).toHaveBeenCalledWith(shellPickerOptions);
    expect(File).toHaveBeenCalledWith('file:///data/cache/a%20b.jpg');
    // The bytes 1, 2, 3 are AQID in base64. The id 1 is the request's, and ties both the piece and
    // the delivery to it.
    expect(webViewMock.injectJavaScript).toHaveBeenCalledWith(filePiece(1, 0, 'AQID'));
    expect(webViewMock.injectJavaScript).toHaveBeenCalledWith(
      deliverFiles(1, [{ name: 'a b.jpg', type: 'image/jpeg' }]),
    );
  });
});
