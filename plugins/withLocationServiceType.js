// Android 14 starts a foreground service only with the type it declares. expo-location's own manifest
// declares its service with the "location" type; the app's manifest says it too, so that the release
// check sees it and a library change that drops it cannot go unnoticed.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const LOCATION_SERVICE = 'expo.modules.location.services.LocationTaskService';

function withLocationServiceType(config) {
  return withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    const services = (app.service ?? []).filter((s) => s.$['android:name'] !== LOCATION_SERVICE);
    services.push({
      $: { 'android:name': LOCATION_SERVICE, 'android:exported': 'false', 'android:foregroundServiceType': 'location' },
    });
    app.service = services;
    return cfg;
  });
}

module.exports = withLocationServiceType;
module.exports.LOCATION_SERVICE = LOCATION_SERVICE;
