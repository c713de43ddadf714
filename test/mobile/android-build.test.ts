/*
 * Prebuilds the Android project once and checks what came out as text and images, without
 * compiling or running an app. The first hook fills the two shared variables; the tests only read
 * them, so their order does not matter, and the last hook removes the project. The XML and Gradle
 * files are matched as raw text, so the patterns rely on attribute order and spacing as prebuild
 * writes them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { distanceFromAppIcon, lightBackground, prebuild, type Prebuilt } from './prebuild';

let built: Prebuilt;
let manifest: string;
// The limit of 120,000 ms replaces Vitest's much shorter default for hooks.
beforeAll(async () => {
  built = await prebuild('android');
  manifest = await built.read('app/src/main/AndroidManifest.xml');
}, 120_000);
afterAll(() => built.remove());

/** The manifest's permission entries, each with whether it is removed from the merged manifest. */
function permissions(text: string): Map<string, boolean> {
  const found = new Map<string, boolean>();
  // The name must be the first attribute, one space after the tag name; the second group takes the
  // rest of the tag, where the removal marker stands.
  for (const match of text.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)>/g)) {
    // A CAMERA entry with `tools:node="remove"` maps to true, one without it to false. If a name
    // comes twice, the later entry wins.
    found.set(match[1] ?? '', (match[2] ?? '').includes('tools:node="remove"'));
  }
  return found;
}

describe('the Android build', () => {
  it.each([
    'android.permission.CAMERA',
    'android.permission.RECORD_AUDIO',
    'android.permission.ACCESS_FINE_LOCATION',
    'android.permission.ACCESS_COARSE_LOCATION',
    // The template's and the libraries' own, which the app never uses: the image picker opens
    // the system's photo picker, which needs no storage permission.
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.VIBRATE',
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
    // expo-network's, for the Wi-Fi address, which the app never asks for.
    'android.permission.ACCESS_WIFI_STATE',
  ])('takes %s out of the merged manifest, so no page can have it', (permission) => {
    // A permission that is not listed gives undefined and fails as well: the entry has to be there
    // with its marker, as that is what strips a library's own request during the merge.
    expect(permissions(manifest).get(permission)).toBe(true);
  });

  it('asks for the network alone and resizes the window for the keyboard', () => {
    const kept = [...permissions(manifest)].filter(([, removed]) => !removed);
    // The list is compared whole, so one more permission without the marker fails here.
    expect(kept.map(([name]) => name)).toEqual(['android.permission.INTERNET']);
    expect(manifest).toContain('android:windowSoftInputMode="adjustResize"');
  });

  it("keeps the chat session's cookies out of device backups", () => {
    // `[^>]*` keeps the match inside the opening application tag.
    expect(manifest).toMatch(/<application [^>]*android:allowBackup="false"/);
  });

  it('may see the payment app: its scheme is among the queries', () => {
    const queries = /<queries>[\s\S]*?<\/queries>/.exec(manifest)?.[0] ?? '';
    expect(queries).toMatch(
      /<intent>\s*<action android:name="android.intent.action.VIEW"\/>\s*<data android:scheme="alipays"\/>\s*<\/intent>/,
    );
  });

  it("opens on the development build's own scheme, the one npm start's server hands phones", () => {
    // The lookahead stops at the filter's closing tag, so a scheme in a later filter cannot
    // satisfy an earlier one.
    expect(manifest).toMatch(
      /<intent-filter[^>]*>(?:(?!<\/intent-filter>)[\s\S])*<data android:scheme="exp\+chat-shell"\/>/,
    );
  });

  it('keeps the light look whatever the system says, through expo-system-ui', async () => {
    const strings = await built.read('app/src/main/res/values/strings.xml');
    expect(strings).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
  });

  it("shows the app's icon on the light background, as launcher icon and splash", async () => {
    const colors = await built.read('app/src/main/res/values/colors.xml');
    expect(colors).toContain(`<color name="iconBackground">${lightBackground}</color>`);
    expect(colors).toContain(`<color name="splashscreen_background">${lightBackground}</color>`);
    const styles = await built.read('app/src/main/res/values/styles.xml');
    expect(styles).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>',
    );
    for (const image of [
      'app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp',
      'app/src/main/res/mipmap-xxxhdpi/ic_launcher.webp',
      'app/src/main/res/mipmap-mdpi/ic_launcher_round.webp',
      'app/src/main/res/drawable-xxxhdpi/splashscreen_logo.png',
    ]) {
      // The path is passed as the message, so a failure names its image.
      expect(await distanceFromAppIcon(built.file(image)), image).toBeLessThan(0.15);
    }
  });

  it('numbers the build for the store', async () => {
    const gradle = await built.read('app/build.gradle');
    // The newline after the 1 rules out codes such as 10 or 12.
    expect(gradle).toMatch(/versionCode 1\n/);
    expect(gradle).toContain('versionName "0.1.0"');
  });
});
