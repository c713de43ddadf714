/*
 * Registers the Jest mocks that put a model behind the native side of the Android app's libraries.
 * Calls that reach the web view, links, browser, picker, files or network end in the model in
 * './device' or './native-view', and alerts end in the one in '../system-alert'. The imports here
 * are types only, so each factory loads its model itself when the mocked module is first required.
 */
import type * as Device from './device';
import type * as NativeView from './native-view';
import type * as SystemAlert from '../system-alert';

// Only the library's native side is replaced: its component, its module, and the device's modules.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const view = jest.requireActual<typeof NativeView>('./native-view');
  return { __esModule: true, default: view.default, Commands: view.nativeCommands };
});
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => {
  const { device } = jest.requireActual<typeof Device>('./device');
  // RNCWebViewModule (android/src/newarch/com/reactnativecommunity/webview/RNCWebViewModule.java:22-31)
  return {
    __esModule: true,
    default: {
      isFileUploadSupported: () => Promise.resolve(true),
      // Asks for the device on each call, so the answer goes to the locks of the device that is
      // current then.
      shouldStartLoadWithLockIdentifier: (shouldStart: boolean, lockIdentifier: number) =>
        device().locks.answer(shouldStart, lockIdentifier),
    },
  };
});
jest.mock('react-native/Libraries/Linking/Linking', () => {
  const { openURL } = jest.requireActual<typeof Device>('./device');
  return { __esModule: true, default: { openURL } };
});
// React Native's own Alert.js over a model of the system's dialog.
jest.mock('react-native/Libraries/NativeModules/specs/NativeDialogManagerAndroid', () => {
  const { systemAlerts } = jest.requireActual<typeof SystemAlert>('../system-alert');
  // Read once, when the module is first loaded: later users of that module keep the same dialog
  // object.
  return { __esModule: true, default: systemAlerts().android };
});
jest.mock('expo-web-browser/build/ExpoWebBrowser', () => {
  const { openBrowserAsync } = jest.requireActual<typeof Device>('./device');
  return { __esModule: true, default: { openBrowserAsync } };
});
jest.mock('expo-image-picker/src/ExponentImagePicker', () => {
  const { launchImageLibraryAsync } = jest.requireActual<typeof Device>('./device');
  return { __esModule: true, default: { launchImageLibraryAsync } };
});
jest.mock('../../../node_modules/expo-file-system/src/ExpoFileSystem', () => {
  const { ModelFileSystemFile } = jest.requireActual<typeof Device>('./device');
  // The directory class is empty: it can be constructed or extended, but offers no methods.
  return {
    __esModule: true,
    default: { FileSystemFile: ModelFileSystemFile, FileSystemDirectory: class {} },
  };
});
jest.mock('expo-network/build/ExpoNetwork', () => {
  const { device } = jest.requireActual<typeof Device>('./device');
  // Unlike the web view's module above, this takes the network object once, at first load.
  return { __esModule: true, default: device().network.module };
});
// The library's own stand-in for the insets, which only a phone has.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  // Keeps the root component on globalThis instead of mounting it. A value there outlives a reset
  // of the module registry, and a later registration replaces it.
  registerRootComponent: (component: unknown) => {
    (globalThis as { __androidRoot?: unknown }).__androidRoot = component;
  },
}));
