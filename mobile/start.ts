// React Native's own URL neither checks nor normalises addresses; the shell relies on both.
import 'react-native-url-polyfill/auto';
import { App } from '../src/main';
import { mobilePlatform } from '../src/platform/mobile/platform';
import { consoleLog } from '../src/platform/mobile/log';
import { reportUncaughtRejections } from '../src/platform/mobile/uncaught-errors';
import { shellConstants, type ShellConstants } from '../src/shell/constants';

/** Starts the app on the phone; the models of a phone point it at the demo site instead. */
export function startMobileApp(constants: ShellConstants = shellConstants): void {
  // Development builds report unhandled rejections themselves, on the screen and in the log.
  if (!__DEV__) {
    reportUncaughtRejections(
      consoleLog,
      typeof HermesInternal === 'undefined' ? null : HermesInternal,
    );
  }
  const { platform, components } = mobilePlatform();
  const app = new App(platform, constants);
  app.registerComponents(components);
  app.main();
}
