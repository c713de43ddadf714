/*
 * Models the Android web view component so that library code can mount it in a test. Mounting
 * creates the model web view, committed renders hand it the current props, and unmounting closes
 * it. The ref handle exposes that model, and the command functions reach it through the same
 * handle, so a command needs a mounted view.
 */
import { forwardRef, useEffect, useImperativeHandle, useLayoutEffect, useRef } from 'react';
import { View, type ViewProps } from 'react-native';
import { createWebView } from './device';
import type { MessagingModule, ModelWebView, NativeProps } from './native-side';

/** The library's JavaScript reaches its native side through this module (WebView.android.tsx). */
function messagingModule(): MessagingModule {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const bridge = require('react-native/Libraries/BatchedBridge/BatchedBridge') as {
    default: { getCallableModule(name: string): MessagingModule | null };
  };
  const module = bridge.default.getCallableModule('RNCWebViewMessagingModule');
  if (module === null) throw new Error('The library registered no RNCWebViewMessagingModule');
  return module;
}

/** The host view's handle, which the library's Commands are dispatched to. */
export interface NativeHandle {
  readonly webView: ModelWebView;
}

/** RNCWebViewNativeComponent: an RNCWebViewWrapper whose web view is the model. */
const RNCWebView = forwardRef<NativeHandle, NativeProps & ViewProps>(
  function RNCWebView(props, ref) {
    const webView = useRef<ModelWebView | null>(null);
    useLayoutEffect(() => {
      // Layout effects run before passive ones, so the web view exists when the effect below first
      // passes props. The ??= keeps the existing one if this effect runs again.
      webView.current ??= createWebView(messagingModule);
    }, []);
    useImperativeHandle(ref, () => ({
      get webView() {
        if (webView.current === null) throw new Error('The web view is not created yet');
        return webView.current;
      },
    }));
    // With no dependency list this runs after each commit, so changed props reach the web view.
    useEffect(() => {
      void webView.current?.setProps(props);
    });
    useEffect(() => () => void webView.current?.close(), []);
    return <View testID="RNCWebView" style={props.style as ViewProps['style']} />;
  },
);

export default RNCWebView;

/**
 * Trailing arguments are gathered into one array: loadUrl(ref, address) becomes command('loadUrl',
 * [address]).
 */
const dispatch =
  (name: string) =>
  (ref: NativeHandle, ...args: unknown[]): void =>
    void ref.webView.command(name, args);

/** codegenNativeCommands' Commands (RNCWebViewNativeComponent.ts), each dispatched to the view. */
export const nativeCommands = Object.fromEntries(
  [
    'goBack',
    'goForward',
    'reload',
    'stopLoading',
    'injectJavaScript',
    'requestFocus',
    'postMessage',
    'loadUrl',
    'clearFormData',
    'clearCache',
    'clearHistory',
  ].map((name) => [name, dispatch(name)]),
);
