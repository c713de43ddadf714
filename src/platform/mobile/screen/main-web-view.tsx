import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { WebView } from 'react-native-webview';
import { lightPageHex, lightPrimaryHex } from '../../shared/light-background';
import { stoppedMessage } from '../../shared/renderer-ends';
import type { MobileBrowser } from '../browser';
import { unreachableTexts, unreachableTitle, type Unreachable } from './load-failure';
import type { BrowserState } from '../web-view-link';

/** Every address reaches onShouldStartLoadWithRequest; by default the library opens other schemes itself. */
export const originWhitelist = ['*'];

/** The library's own full-screen video hides the system bars; full screen goes through the shell. */
export const allowsFullscreenVideo = false;

export const tryAgainLabel = 'Try again';

export const goBackLabel = 'Go back';

/** The one web view of a browser; its props follow the browser's state. */
export function MainWebView({
  browser,
  goBack,
}: {
  readonly browser: MobileBrowser;
  /** The way back the system's back key takes. */
  readonly goBack: () => void;
}) {
  const state = useSyncExternalStore(browser.subscribe, browser.snapshot);
  return (
    <>
      {state.viewShown ? <PageView browser={browser} state={state} /> : null}
      {state.stopped ? (
        <>
          <Pressable
            accessibilityRole="button"
            onPress={browser.loadStopped}
            style={[StyleSheet.absoluteFill, styles.stopped]}
          >
            <Text style={styles.message}>{stoppedMessage}</Text>
          </Pressable>
          {state.wayBack ? (
            // Over the message, which covers the web view's back swipe, as the failure screen's.
            <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, styles.stoppedBack]}>
              <GoBackButton goBack={goBack} />
            </View>
          ) : null}
        </>
      ) : null}
      {state.unreachable === undefined ? null : (
        <UnreachableScreen
          reason={state.unreachable}
          tryAgain={browser.tryAgain}
          goBack={state.wayBack ? goBack : undefined}
        />
      )}
      {state.loadingLine === undefined ? null : (
        <View
          testID="loading-line"
          pointerEvents="none"
          // A line just started still shows as one.
          style={[styles.line, { width: `${Math.max(state.loadingLine, 0.05) * 100}%` }]}
        />
      )}
    </>
  );
}

/**
 * The app's own screen for a top page that cannot load, over the web view, which keeps its history.
 * It covers the web view's back swipe, so where there is a page to go back to it offers the way back
 * itself: iOS has no back key.
 */
function UnreachableScreen({
  reason,
  tryAgain,
  goBack,
}: {
  readonly reason: Unreachable;
  readonly tryAgain: () => void;
  readonly goBack: (() => void) | undefined;
}) {
  return (
    <View testID="unreachable" style={[StyleSheet.absoluteFill, styles.unreachable]}>
      <Text accessibilityRole="header" style={styles.title}>
        {unreachableTitle}
      </Text>
      <Text style={styles.message}>{unreachableTexts[reason]}</Text>
      <Pressable accessibilityRole="button" onPress={tryAgain} style={styles.button}>
        <Text style={styles.buttonLabel}>{tryAgainLabel}</Text>
      </Pressable>
      {goBack === undefined ? null : <GoBackButton goBack={goBack} />}
    </View>
  );
}

function GoBackButton({ goBack }: { readonly goBack: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={goBack} style={styles.textButton}>
      <Text style={styles.textButtonLabel}>{goBackLabel}</Text>
    </Pressable>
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
      onLoadStart={({ nativeEvent }) => browser.loadStarted(nativeEvent.url, nativeEvent.loading)}
      onLoad={() => browser.loaded()}
      onLoadEnd={({ nativeEvent }) => browser.loadFinished(nativeEvent.url)}
      onLoadProgress={({ nativeEvent }) => browser.progressChanged(nativeEvent.progress)}
      onError={(event) => {
        // The shell shows no error page of its own, so neither does the library.
        event.preventDefault();
        const { code, description, url } = event.nativeEvent;
        browser.loadFailed(String(code), description, url);
      }}
      onNavigationStateChange={({ url, canGoBack }) => browser.addressShown(url, canGoBack)}
      onRenderProcessGone={() => browser.renderProcessGone()}
      onContentProcessDidTerminate={() => browser.renderProcessGone()}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  stopped: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  stoppedBack: { alignItems: 'center', justifyContent: 'flex-end', padding: 24 },
  message: { fontSize: 16, textAlign: 'center' },
  unreachable: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 16,
    backgroundColor: lightPageHex,
  },
  title: { fontSize: 22, textAlign: 'center', color: '#1d1b20' },
  button: {
    backgroundColor: lightPrimaryHex,
    borderRadius: 20,
    paddingHorizontal: 24,
    paddingVertical: 10,
  },
  buttonLabel: { color: '#ffffff', fontSize: 14, fontWeight: '500' },
  textButton: { borderRadius: 20, paddingHorizontal: 12, paddingVertical: 10 },
  textButtonLabel: { color: lightPrimaryHex, fontSize: 14, fontWeight: '500' },
  line: { position: 'absolute', top: 0, left: 0, height: 3, backgroundColor: lightPrimaryHex },
});
