import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { WebView } from 'react-native-webview';
import { stoppedMessage } from '../shared/renderer-ends';
import type { MobileBrowser } from './browser';
import type { BrowserState } from './web-view-link';

/** Every address reaches onShouldStartLoadWithRequest; by default the library opens other schemes itself. */
export const originWhitelist = ['*'];

/** The library's own full-screen video hides the system bars; full screen goes through the shell. */
export const allowsFullscreenVideo = false;

/** The one web view of a browser; its props follow the browser's state. */
export function MainWebView({ browser }: { readonly browser: MobileBrowser }) {
  const state = useSyncExternalStore(browser.subscribe, browser.snapshot);
  return (
    <>
      {state.viewShown ? <PageView browser={browser} state={state} /> : null}
      {state.stopped ? (
        <Pressable
          accessibilityRole="button"
          onPress={browser.tryAgain}
          style={[StyleSheet.absoluteFill, styles.stopped]}
        >
          <Text style={styles.message}>{stoppedMessage}</Text>
        </Pressable>
      ) : null}
    </>
  );
}

function PageView({
  browser,
  state,
}: {
  readonly browser: MobileBrowser;
  readonly state: BrowserState;
}) {
  const { settings } = browser;
  return (
    <WebView
      key={state.viewKey}
      ref={browser.attach}
      style={[styles.fill, { backgroundColor: state.background }]}
      {...(state.source === undefined ? {} : { source: state.source })}
      javaScriptEnabled={state.scriptsOn}
      domStorageEnabled={settings.domStorage}
      javaScriptCanOpenWindowsAutomatically={settings.windowsWithoutGesture}
      setSupportMultipleWindows={settings.multipleWindows}
      // Android has one switch for both the overview mode and the wide viewport.
      scalesPageToFit={settings.overviewMode || settings.wideViewport}
      setBuiltInZoomControls={settings.pinchZoom}
      setDisplayZoomControls={settings.zoomButtons}
      originWhitelist={originWhitelist}
      // iOS has no back key: the edge swipe steps back in the web view's history, as Android's key does.
      allowsBackForwardNavigationGestures
      allowsFullscreenVideo={allowsFullscreenVideo}
      // Android's answer is the manifest's, which declares no camera, microphone or location use.
      mediaCapturePermissionGrantType={settings.refusePermissions ? 'deny' : 'prompt'}
      geolocationEnabled={!settings.refuseLocation}
      injectedJavaScriptBeforeContentLoaded={browser.pageScript}
      // iOS runs it in frames too, so that WebKit's own file panel, which offers the camera, never opens.
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly={false}
      onShouldStartLoadWithRequest={(request) => browser.shouldStart(request)}
      onOpenWindow={({ nativeEvent }) => browser.openWindow(nativeEvent.targetUrl)}
      onFileDownload={({ nativeEvent }) => browser.fileDownload(nativeEvent.downloadUrl)}
      onMessage={({ nativeEvent }) => browser.message(nativeEvent.data, nativeEvent.url)}
      onLoadStart={({ nativeEvent }) => browser.loadStarted(nativeEvent.url)}
      onLoadEnd={({ nativeEvent }) => browser.loadFinished(nativeEvent.url)}
      onLoadProgress={({ nativeEvent }) => browser.progressChanged(nativeEvent.progress)}
      onError={(event) => {
        // The shell shows no error page of its own, so neither does the library.
        event.preventDefault();
        browser.loadFailed(String(event.nativeEvent.code), event.nativeEvent.description);
      }}
      onNavigationStateChange={({ url }) => browser.addressShown(url)}
      onRenderProcessGone={() => browser.renderProcessGone()}
      onContentProcessDidTerminate={() => browser.renderProcessGone()}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  stopped: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { fontSize: 16, textAlign: 'center' },
});
