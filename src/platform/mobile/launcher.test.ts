/*
 * Checks where an address is opened, by its scheme and launch style, and that a failure to open
 * reaches the caller as a rejection. Both ways out, the browser view and `Linking.openURL`, are
 * mocks that succeed unless a test makes them reject.
 */
import { openBrowserAsync, type WebBrowserResultType } from 'expo-web-browser';
import { Linking } from 'react-native';
import type { LaunchStyle } from '../launcher';
import { mobileLauncher, systemLauncher } from './launcher';

jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn() }));

const browserView = jest.mocked(openBrowserAsync);
let openURL: jest.SpiedFunction<typeof Linking.openURL>;

beforeEach(() => {
  // Clears the recorded calls but keeps implementations, so a rejection set by one test lasts
  // until the lines below put success back.
  jest.clearAllMocks();
  browserView.mockResolvedValue({ type: 'opened' as WebBrowserResultType });
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

describe('the launcher', () => {
  it.each<[LaunchStyle, string, 'browser view' | 'system']>([
    ['launcherDefault', 'https://docs.example.com/wiki/chat-help?x=1#top', 'browser view'],
    ['launcherDefault', 'http://docs.example.com/wiki/chat-help', 'browser view'],
    ['launcherDefault', 'alipays://platformapi/startapp', 'system'],
    ['launcherDefault', 'mailto:help@example.com', 'system'],
    ['externalNonBrowserApp', 'alipays://platformapi/startapp?appId=20000067', 'system'],
    ['externalNonBrowserApp', 'https://docs.example.com/wiki/chat-help', 'system'],
  ])('opens %s %s in the %s', async (style, address, where) => {
    // Addresses in the table must already be in the form `URL` serializes to, since the raw string
    // is compared with its `href`; a bare host, for one, would gain a trailing slash.
    await expect(mobileLauncher.open(new URL(address), style)).resolves.toBe(true);
    if (where === 'browser view') {
      expect(browserView).toHaveBeenCalledWith(address, { showTitle: false });
      expect(openURL).not.toHaveBeenCalled();
    } else {
      expect(openURL).toHaveBeenCalledWith(address);
      expect(browserView).not.toHaveBeenCalled();
    }
  });

  it('fails when no application takes the address', async () => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    await expect(
      mobileLauncher.open(new URL('alipays://pay'), 'externalNonBrowserApp'),
    ).rejects.toThrow('No Activity found');
    await expect(
      systemLauncher.open(new URL('alipays://pay'), 'launcherDefault'),
    ).rejects.toThrow();
  });

  // `openURL` would still succeed here, so the rejection also shows that no fallback to the system
  // hides the failure.
  it('fails when the browser view cannot open', async () => {
    browserView.mockRejectedValue(new Error('No matching browser activity found'));
    await expect(
      mobileLauncher.open(new URL('https://docs.example.com/wiki/chat-help'), 'launcherDefault'),
    ).rejects.toThrow('No matching browser');
  });
});
