import type { ConfigContext, ExpoConfig } from 'expo/config';

// The local development API (devserver/) listens here unless told otherwise.
const DEFAULT_API_URL = 'http://127.0.0.1:8787';

// The five faces the text styles use, built into the Android app so that nothing loads at start;
// on Android a built-in face is named after its file, which is the name the styles use.
const GEIST_FACES = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];
const GEIST_FILES = GEIST_FACES.map((face) => `node_modules/@expo-google-fonts/geist/${face}/Geist_${face}.ttf`);

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Kivano',
  slug: 'kivano',
  scheme: 'kivano',
  version: '0.1.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  platforms: ['android', 'web'],
  android: {
    package: 'app.kivano.android',
    permissions: [
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.CAMERA',
    ],
    // Added by modules' and the template's defaults; the app records no audio, reads no shared
    // storage and draws over no other app.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
  },
  web: {
    output: 'single',
    bundler: 'metro',
  },
  plugins: [
    ['expo-router', { root: './screens' }],
    [
      'expo-location',
      {
        isAndroidBackgroundLocationEnabled: true,
        isAndroidForegroundServiceEnabled: true,
      },
    ],
    ['expo-notifications', { defaultChannel: 'nearby' }],
    // Our own backup rules below replace the module's, so that the history file is excluded too.
    ['expo-secure-store', { configureAndroidBackup: false }],
    ['expo-font', { android: { fonts: GEIST_FILES } }],
    'expo-localization',
    'expo-web-browser',
    ['expo-image-picker', { microphonePermission: false }],
    './plugins/withBackupRules',
  ],
  experiments: {
    typedRoutes: true,
  },
  extra: {
    apiUrl: process.env.EXPO_PUBLIC_KIVANO_API_URL ?? DEFAULT_API_URL,
    // The attribution pages of the place data, opened from the profile's thanks.
    credits: {
      fsq: 'https://opensource.foursquare.com/os-places/',
      osm: 'https://www.openstreetmap.org/copyright',
    },
  },
});
