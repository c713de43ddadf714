import { screen } from '@testing-library/react-native';
import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

/** Every mount and every command of the stand-in web view, for the tests to read. */
export const webViewMock = {
  mounts: jest.fn<void, []>(),
  injectJavaScript: jest.fn<void, [string]>(),
  goBack: jest.fn<void, []>(),
  reload: jest.fn<void, []>(),
};

/** Renders a plain view that carries the props given to the web view. */
export const WebView = forwardRef(function WebView(props: ViewProps, ref) {
  useImperativeHandle(ref, () => ({
    injectJavaScript: webViewMock.injectJavaScript,
    goBack: webViewMock.goBack,
    reload: webViewMock.reload,
  }));
  useEffect(() => webViewMock.mounts(), []);
  return <View testID="web-view" {...props} />;
});

export default WebView;

export type WebViewProps = Record<string, (...args: unknown[]) => unknown> &
  Record<string, unknown>;

/**
 * A direct event as React Native's renderer hands it to a prop: the native fields under `nativeEvent`
 * and preventDefault (react-native/Libraries/Renderer/implementations/ReactFabric-prod.js:330-380).
 */
export function syntheticEvent<T extends object>(nativeEvent: T) {
  let prevented = false;
  return {
    nativeEvent,
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
    persist: () => {},
  };
}

let nextLock = 1;

/**
 * onShouldStartLoadWithRequest's argument on Android: createWebViewEvent plus the lock, nothing else
 * (react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java:103-104, 314-324).
 */
export function androidStartRequest(url: string) {
  return {
    target: 1,
    url,
    loading: false,
    title: 'Chat',
    canGoBack: false,
    canGoForward: false,
    lockIdentifier: nextLock++,
  };
}

/** The props that the rendered web view was given. */
export function webViewProps(): WebViewProps {
  return screen.getByTestId('web-view').props as WebViewProps;
}
