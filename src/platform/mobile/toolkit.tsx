import { registerRootComponent } from 'expo';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { BackHandler, Keyboard, KeyboardAvoidingView, StyleSheet } from 'react-native';
import { SafeAreaProvider, SafeAreaView, type Edge } from 'react-native-safe-area-context';
import type { Browser, FullScreenContent } from '../browser';
import type { OpenPage, RootView, ScreenDescription, Toolkit } from '../toolkit';
import { MobileBrowser } from './browser';
import { BrowserView } from './browser-view';

/** The default light look's page background, shown through the transparent web view. */
export const lightPageBackground = '#ffffff';

/** Edge-to-edge Android no longer resizes the window for the keyboard, so both systems pad. */
export const keyboardBehavior = 'padding';

interface FullScreenPage {
  readonly content: FullScreenContent;
  readonly closeByBackKey: () => void;
}

/**
 * Screens on React Native. The full-screen page is the main screen's one web view laid out edge to
 * edge without insets, since moving the view into a Modal would mount it anew and reload the page.
 */
export class MobileToolkit implements Toolkit {
  private page: FullScreenPage | undefined;
  private readonly listeners = new Set<() => void>();
  private readonly built = new WeakSet<Browser>();

  runApp(root: RootView): void {
    registerRootComponent(() => <Screen root={root} toolkit={this} />);
  }

  openFullScreenPage(content: FullScreenContent, closedByBackKey: () => void): OpenPage {
    const close = (): void => {
      if (this.page !== page) return;
      this.page = undefined;
      this.changed();
    };
    const page: FullScreenPage = {
      content,
      closeByBackKey: () => {
        close();
        closedByBackKey();
      },
    };
    this.page = page;
    this.changed();
    return { close };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly fullScreenPage = (): FullScreenPage | undefined => this.page;

  /** True the first time a browser's view is built on the screen. */
  firstBuild(browser: Browser): boolean {
    if (this.built.has(browser)) return false;
    this.built.add(browser);
    return true;
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

function mobileBrowser(browser: Browser): MobileBrowser {
  if (!(browser instanceof MobileBrowser)) throw new TypeError('Not a browser of this platform');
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

function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const subscriptions = [
      Keyboard.addListener('keyboardDidShow', () => setShown(true)),
      Keyboard.addListener('keyboardDidHide', () => setShown(false)),
    ];
    return () => subscriptions.forEach((subscription) => subscription.remove());
  }, []);
  return shown;
}

function safeAreaEdges(
  safeArea: ScreenDescription['home']['safeArea'],
  keyboardShown: boolean,
): Edge[] {
  const bottom = safeArea.bottom && !(keyboardShown && safeArea.dropBottomWhileKeyboardShown);
  const sides: [Edge, boolean][] = [
    ['left', safeArea.left],
    ['top', safeArea.top],
    ['right', safeArea.right],
    ['bottom', bottom],
  ];
  return sides.filter(([, on]) => on).map(([edge]) => edge);
}

export function Screen({
  root,
  toolkit,
}: {
  readonly root: RootView;
  readonly toolkit: MobileToolkit;
}) {
  const { home } = root.build();
  const body = home.page.body;
  const fullScreen = useSyncExternalStore(toolkit.subscribe, toolkit.fullScreenPage);
  const keyboardShown = useKeyboardShown();
  const { backGuard } = home;

  useEffect(() => {
    if (toolkit.firstBuild(body.browser)) body.firstBuilt(toolkit);
  }, [toolkit, body]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const page = toolkit.fullScreenPage();
      if (page !== undefined) page.closeByBackKey();
      else
        void backGuard().then((mayClose) => {
          if (mayClose) BackHandler.exitApp();
        });
      return true;
    });
    return () => subscription.remove();
  }, [toolkit, backGuard]);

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
          <BrowserView key={viewKey(browser)} browser={browser} />
        </KeyboardAvoidingView>
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { backgroundColor: lightPageBackground },
  fullScreen: { backgroundColor: '#000000' },
});
