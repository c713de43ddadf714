/*
 * Records which contract rows a binding cannot meet, with the reason as text. The runner looks a
 * row up by its name: a row with a reason is run as one that must fail and shows the reason in its
 * title, the others must pass.
 */
import type { BrowserBehaviour } from './browser-contract';
import type { LauncherBehaviour } from './launcher-contract';
import type { PickerBehaviour } from './picker-contract';

/**
 * A name added here needs its own entry below, even an empty one.
 */
export type BindingName = 'desktop' | 'android' | 'ios';

/** Per binding, each contract row it cannot meet and why. Such a row must fail for that binding. */
export const cannotMeet: Record<
  BindingName,
  Partial<Record<BrowserBehaviour | LauncherBehaviour | PickerBehaviour, string>>
> = {
  desktop: {},
  android: {
    'a download the page starts is offered as a download':
      "react-native-webview's Android side hands downloads to the system's DownloadManager itself (RNCWebViewManagerImpl.kt:94) and tells JavaScript nothing; a download link starts no navigation, so nothing is offered",
  },
  ios: {
    'a download the page starts is offered as a download':
      'WKWebView asks about the link before its response says it is a download, so it is offered as the navigation it starts with; the shell decides on the same address',
  },
};
