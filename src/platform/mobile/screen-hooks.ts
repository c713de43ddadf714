import { useEffect, useState } from 'react';
import { BackHandler, Keyboard } from 'react-native';
import type { Edge } from 'react-native-safe-area-context';
import type { ScreenDescription } from '../toolkit';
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

/** The system back key closes the full-screen page, else asks the home page's guard; never the app unless it agrees. */
export function useBackKey(toolkit: ScreenToolkit, backGuard: () => Promise<boolean>): void {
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
}
