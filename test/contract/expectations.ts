import type { BrowserBehaviour } from './browser-contract';

export type BindingName = 'desktop' | 'android' | 'ios';

/** Per binding, each contract row it cannot meet and why. Such a row must fail for that binding. */
export const cannotMeet: Record<BindingName, Partial<Record<BrowserBehaviour, string>>> = {
  desktop: {},
  android: {},
  ios: {},
};
