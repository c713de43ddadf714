import { screen } from '@testing-library/react-native';
import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

/** Every mount and every command of the stand-in web view, for the tests to read. */
export const webViewMock = {
  mounts: jest.fn<void, []>(),
  injectJavaScript: jest.fn<void, [string]>(),
  goBack: jest.fn<void, []>(),
};

/** Renders a plain view that carries the props given to the web view. */
export const WebView = forwardRef(function WebView(props: ViewProps, ref) {
  useImperativeHandle(ref, () => ({
    injectJavaScript: webViewMock.injectJavaScript,
    goBack: webViewMock.goBack,
  }));
  useEffect(() => webViewMock.mounts(), []);
  return <View testID="web-view" {...props} />;
});

export default WebView;

export type WebViewProps = Record<string, (...args: unknown[]) => unknown> &
  Record<string, unknown>;

/** The props that the rendered web view was given. */
export function webViewProps(): WebViewProps {
  return screen.getByTestId('web-view').props as WebViewProps;
}
