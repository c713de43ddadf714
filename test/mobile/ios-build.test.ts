/*
 * Prebuilds the iOS project once and checks its Info.plist, its colour set and its images. The
 * hooks load the plist text into a shared variable before the tests and remove the project after
 * them. Single string values are looked up in a map built from that text, while arrays are matched
 * on the raw XML.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceFromAppIcon, lightBackground, prebuild, type Prebuilt } from './prebuild';

let built: Prebuilt;
let plist: string;

/** The keys Info.plist declares, each with its text when it has one. */
function keys(text: string): Map<string, string | undefined> {
  const found = new Map<string, string | undefined>();
  // The string is optional: a key followed by an array, a dict or a boolean is still recorded,
  // with undefined as its text. Nesting is ignored, so the last of several equal keys wins.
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
    // `has` and not `get`, because a key without a string also reads as undefined.
    expect(keys(plist).has(key)).toBe(false);
  });

  it('asks for the photo library the image picker opens, and keeps the light look', () => {
    const found = keys(plist);
    // Xcode fills in `$(PRODUCT_NAME)` when it builds, so here it is still literal.
    expect(found.get('NSPhotoLibraryUsageDescription')).toBe(
      'Allow $(PRODUCT_NAME) to access your photos',
    );
    expect(found.get('UIUserInterfaceStyle')).toBe('Light');
  });

  it('may ask whether the payment app is there: its scheme is declared', () => {
    // The pattern spans the whole array: a second scheme in it would fail the test.
    expect(plist).toMatch(
      /<key>LSApplicationQueriesSchemes<\/key>\s*<array>\s*<string>alipays<\/string>\s*<\/array>/,
    );
  });

  it("opens on the development build's own scheme, the one npm start's server hands phones", () => {
    expect(plist).toMatch(
      /<key>CFBundleURLSchemes<\/key>\s*<array>(?:(?!<\/array>)[\s\S])*<string>exp\+chat-shell<\/string>/,
    );
  });

  it('numbers the build for the store', () => {
    const found = keys(plist);
    expect(found.get('CFBundleShortVersionString')).toBe('0.1.0');
    expect(found.get('CFBundleVersion')).toBe('1');
  });

  it("shows the app's icon, and a splash of it on the light background", async () => {
    expect(keys(plist).get('UILaunchStoryboardName')).toBe('SplashScreen');
    const assets = 'chatshell/Images.xcassets';
    const background = JSON.parse(
      await built.read(`${assets}/SplashScreenBackground.colorset/Contents.json`),
    ) as { colors: { color: { components: Record<'red' | 'green' | 'blue', string> } }[] };
    // Only the first colour entry is compared. Without one the parts become NaN and the comparison
    // below fails.
    const { red, green, blue } = background.colors[0]?.color.components ?? {};
    // Components are fractions of 1 written as text: "0.5" gives 127.5, rounds to 128 and becomes
    // "80"; the padding turns a 5 into "05".
    const hex = [red, green, blue].map((part) =>
      Math.round(Number(part) * 255)
        .toString(16)
        .padStart(2, '0')
        .toUpperCase(),
    );
    expect(`#${hex.join('')}`).toBe(lightBackground);
    for (const image of [
      `${assets}/AppIcon.appiconset/App-Icon-1024x1024@1x.png`,
      `${assets}/SplashScreenLogo.imageset/image@3x.png`,
    ]) {
      expect(await distanceFromAppIcon(built.file(image)), image).toBeLessThan(0.15);
    }
  });
});
