import { openBrowserAsync } from 'expo-web-browser';
import { Linking } from 'react-native';
import type { Launcher, LaunchStyle } from '../launcher';

/** Hands the address to the system, which opens the application registered for its scheme. */
export const systemLauncher: Launcher = {
  async open(address: URL): Promise<boolean> {
    // Fails when no application takes the address.
    await Linking.openURL(address.href);
    return true;
  },
};

export const mobileLauncher: Launcher = {
  async open(address: URL, style: LaunchStyle): Promise<boolean> {
    const text = address.href;
    if (style !== 'launcherDefault' || !(text.startsWith('http:') || text.startsWith('https:'))) {
      return systemLauncher.open(address, style);
    }
    // A custom tab on Android; on iOS the browser view answers only once the user has closed it.
    await openBrowserAsync(text, { showTitle: false });
    return true;
  },
};
