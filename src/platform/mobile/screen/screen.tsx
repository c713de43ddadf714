import { useCallback, useEffect, useSyncExternalStore } from 'react';
import { KeyboardAvoidingView, StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';
import type { Browser } from '../../browser';
import { ArgumentError } from '../../errors';
import { lightPageHex } from '../../shared/light-background';
import type { RootView } from '../../toolkit';
import { MobileBrowser } from '../browser';
import { MainWebView } from './main-web-view';
import { backRequested, safeAreaEdges, useBackKey, useKeyboardShown } from './hooks';
import type { ScreenToolkit } from './screen-toolkit';

/** Edge-to-edge Android no longer resizes the window for the keyboard, so both systems pad. */
export const keyboardBehavior = 'padding';

function mobileBrowser(browser: Browser): MobileBrowser {
  if (!(browser instanceof MobileBrowser))
    throw new ArgumentError('Not a browser of this platform');
  return browser;
}

let nextViewKey = 0;
const viewKeys = new WeakMap<Browser, string>();

/** The same browser is the same view: React keeps it mounted across every rebuild. */
function viewKey(browser: Browser): string {
  let key = viewKeys.get(browser);
  if (key === undefined) {
    key = `browser-${nextViewKey++}`;
    viewKeys.set(browser, key);
  }
  return key;
}

export function Screen({
  root,
  toolkit,
}: {
  readonly root: RootView;
  readonly toolkit: ScreenToolkit;
}) {
  const { home } = root.build();
  const body = home.page.body;
  const fullScreen = useSyncExternalStore(toolkit.subscribe, toolkit.fullScreenPage);
  const keyboardShown = useKeyboardShown();
  const { backGuard } = home;

  useEffect(() => {
    if (toolkit.firstBuild(body.browser)) body.firstBuilt(toolkit);
  }, [toolkit, body]);

  useBackKey(toolkit, backGuard);
  // iOS has no back key: the app's own screens over the web view offer the same way back.
  const goBack = useCallback(() => backRequested(toolkit, backGuard), [toolkit, backGuard]);

  const edges = fullScreen === undefined ? safeAreaEdges(home.safeArea, keyboardShown) : [];
  const browser = mobileBrowser(fullScreen?.content.browser ?? body.browser);
  return (
    <SafeAreaProvider>
      <SafeAreaView
        testID="home"
        edges={edges}
        style={[styles.fill, fullScreen === undefined ? styles.page : styles.fullScreen]}
      >
        <KeyboardAvoidingView
          behavior={keyboardBehavior}
          enabled={fullScreen === undefined && home.page.endsAtKeyboardTop}
          style={[styles.fill, { direction: body.direction }]}
        >
          <MainWebView key={viewKey(browser)} browser={browser} goBack={goBack} />
        </KeyboardAvoidingView>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // The default light look's page background, shown through the transparent web view.
  page: { backgroundColor: lightPageHex },
  fullScreen: { backgroundColor: '#000000' },
});
