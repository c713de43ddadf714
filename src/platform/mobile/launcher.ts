import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';
import type { Launcher } from '../launcher';
import { launcherOf } from '../shared/launch';

/** Hands the address to the system, which opens the application registered for its scheme. */
async function openWithSystem(address: URL): Promise<boolean> {
  // Fails when no application takes the address.
  await Linking.openURL(address.href);
  return true;
}

/** Serves every launch when the app's launcher could not be registered. */
export const systemLauncher: Launcher = { open: openWithSystem };

export const mobileLauncher: Launcher = launcherOf({
  async inAppView(address) {
    // A custom tab on Android; on iOS the browser view answers only once the user has closed it.
    await openBrowserAsync(address.href, { showTitle: false });
  },
  system: openWithSystem,
});
