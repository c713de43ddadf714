import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prebuild, type Prebuilt } from './prebuild';

let built: Prebuilt;
let plist: string;

/** The keys Info.plist declares, each with its text when it has one. */
function keys(text: string): Map<string, string | undefined> {
  const found = new Map<string, string | undefined>();
  for (const match of text.matchAll(/<key>([^<]+)<\/key>\s*(?:<string>([^<]*)<\/string>)?/g)) {
    found.set(match[1] ?? '', match[2]);
  }
  return found;
}

beforeAll(async () => {
  built = await prebuild('ios');
  plist = await built.read('chatshell/Info.plist');
}, 120_000);
afterAll(() => built.remove());

describe('the iOS build', () => {
  it.each([
    'NSCameraUsageDescription',
    'NSMicrophoneUsageDescription',
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
  ])('declares no %s: nothing in the app may ask for it', (key) => {
    expect(keys(plist).has(key)).toBe(false);
  });

  it('asks for the photo library the image picker opens, and keeps the light look', () => {
    const found = keys(plist);
    expect(found.get('NSPhotoLibraryUsageDescription')).toBe(
      'Allow $(PRODUCT_NAME) to access your photos',
    );
    expect(found.get('UIUserInterfaceStyle')).toBe('Light');
  });
});
