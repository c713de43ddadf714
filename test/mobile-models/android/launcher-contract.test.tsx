/*
 * Runs the shared launcher contract against the mobile launcher and reads the outcome from the
 * intents and custom tabs the Android device records. That device outlives each fixture, so
 * `create` empties its records first.
 */
import type * as MobileLauncher from '../../../src/platform/mobile/launcher';
import { runLauncherContract, type LauncherFixture } from '../../contract/launcher-contract';
import { device } from './device';

/** The mobile launcher, its Linking the Android model's intents. */
const android: LauncherFixture = {
  binding: 'android',
  create() {
    const phone = device();
    phone.intents.length = 0;
    phone.customTabs.length = 0;
    // With http and https gone too, `openURL` rejects every scheme but alipays.
    phone.installedSchemes.clear();
    phone.installedSchemes.add('alipays');
    const { mobileLauncher } = jest.requireActual<typeof MobileLauncher>(
      '../../../src/platform/mobile/launcher',
    );
    return Promise.resolve({
      launcher: mobileLauncher,
      webPage: new URL('https://docs.example.com/wiki/chat-help'),
      opened: () => Promise.resolve([...phone.intents]),
      inAppViews: () => Promise.resolve(phone.customTabs.map(({ url }) => url)),
      close: () => Promise.resolve(),
    });
  },
};

runLauncherContract(android, { describe, it, fails: it.failing, afterEach, expect });
