import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prebuild, type Prebuilt } from './prebuild';

let built: Prebuilt;
let manifest: string;
beforeAll(async () => {
  built = await prebuild('android');
  manifest = await built.read('app/src/main/AndroidManifest.xml');
}, 120_000);
afterAll(() => built.remove());

/** The manifest's permission entries, each with whether it is removed from the merged manifest. */
function permissions(text: string): Map<string, boolean> {
  const found = new Map<string, boolean>();
  for (const match of text.matchAll(/<uses-permission android:name="([^"]+)"([^>]*)>/g)) {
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
  ])('takes %s out of the merged manifest, so no page can have it', (permission) => {
    expect(permissions(manifest).get(permission)).toBe(true);
  });

  it('asks for the network and resizes the window for the keyboard', () => {
    expect(permissions(manifest).get('android.permission.INTERNET')).toBe(false);
    expect(manifest).toContain('android:windowSoftInputMode="adjustResize"');
  });

  it('keeps the light look whatever the system says, through expo-system-ui', async () => {
    const strings = await built.read('app/src/main/res/values/strings.xml');
    expect(strings).toContain(
      '<string name="expo_system_ui_user_interface_style" translatable="false">light</string>',
    );
  });
});
