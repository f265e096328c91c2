// Android 11+ hides other applications from getLaunchIntentForPackage unless the app declares
// that it looks for launchable ones.
const { withAndroidManifest } = require('expo/config-plugins');

module.exports = function withLauncherQuery(config) {
  return withAndroidManifest(config, (modConfig) => {
    const manifest = modConfig.modResults.manifest;
    manifest.queries ??= [{}];
    const queries = manifest.queries[0];
    queries.intent ??= [];
    const isLauncher = (intent) =>
      (intent.action ?? []).some((a) => a.$['android:name'] === 'android.intent.action.MAIN') &&
      (intent.category ?? []).some((c) => c.$['android:name'] === 'android.intent.category.LAUNCHER');
    if (!queries.intent.some(isLauncher)) {
      queries.intent.push({
        action: [{ $: { 'android:name': 'android.intent.action.MAIN' } }],
        category: [{ $: { 'android:name': 'android.intent.category.LAUNCHER' } }],
      });
    }
    return modConfig;
  });
};
