// React Native's own URL neither checks nor normalises addresses; the shell relies on both.
import 'react-native-url-polyfill/auto';
import { main, registerComponents } from '../src/main';
import { consoleLog } from '../src/platform/mobile/log';
import { mobileComponents, mobilePlatform } from '../src/platform/mobile/platform';
import { reportUncaughtRejections } from '../src/platform/mobile/uncaught-errors';
import { setPlatform } from '../src/platform/registry';

// Development builds report unhandled rejections themselves, on the screen and in the log.
if (!__DEV__) {
  reportUncaughtRejections(
    consoleLog,
    typeof HermesInternal === 'undefined' ? null : HermesInternal,
  );
}
setPlatform(mobilePlatform());
registerComponents(mobileComponents);
main();
