// From Android 11 an app sees only the other apps its manifest names what it looks for, so the
// payment app's scheme is named beside the template's https. Prebuild runs this on a manifest it
// may have written before, so the entry is added once.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = (config, { scheme }) =>
  withAndroidManifest(config, (modded) => {
    const manifest = modded.modResults.manifest;
    const queries = (manifest.queries ??= [{}])[0];
    const intents = (queries.intent ??= []);
    const named = intents.some((intent) =>
      (intent.data ?? []).some((data) => data.$['android:scheme'] === scheme),
    );
    if (!named) {
      intents.push({
        action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return modded;
  });
