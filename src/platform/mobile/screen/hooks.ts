import { useEffect, useState } from 'react';
import { BackHandler, Keyboard } from 'react-native';
import type { Edge } from 'react-native-safe-area-context';
import type { ScreenDescription } from '../../toolkit';
import type { ScreenToolkit } from './screen-toolkit';

/** Whether the on-screen keyboard is shown, following its show and hide events. */
export function useKeyboardShown(): boolean {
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

/** The edges the home page insets: the bottom one gives way to the keyboard where the screen says so. */
export function safeAreaEdges(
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

/**
 * The user asks to go back, by the system back key or the app screen's own button: the full-screen
 * page closes, else the home page's guard is asked; never the app unless it agrees.
 */
export function backRequested(toolkit: ScreenToolkit, backGuard: () => Promise<boolean>): void {
  const page = toolkit.fullScreenPage();
  if (page !== undefined) page.closeByBackKey();
  else
    void backGuard().then((mayClose) => {
      if (mayClose) BackHandler.exitApp();
    });
}

/** The system back key goes back, and is never left to the system, which would close the app. */
export function useBackKey(toolkit: ScreenToolkit, backGuard: () => Promise<boolean>): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      backRequested(toolkit, backGuard);
      return true;
    });
    return () => subscription.remove();
  }, [toolkit, backGuard]);
}
