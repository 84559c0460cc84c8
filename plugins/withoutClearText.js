// A release build talks to its API over https only: the main manifest forbids clear text outright, so
// that no library's manifest can turn it on in the merge. The debug manifests keep allowing it for the
// development server (their tools:replace wins there).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

function withoutClearText(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    app.$['android:usesCleartextTraffic'] = 'false';
    return cfg;
  });
}

module.exports = withoutClearText;
