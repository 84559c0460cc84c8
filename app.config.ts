import type { ConfigContext, ExpoConfig } from 'expo/config';
import { BlockList, isIP } from 'node:net';

// The local development API (devserver/) listens here unless told otherwise.
const DEFAULT_API_URL = 'http://127.0.0.1:8787';

// The brand mark's colours (ui/tokens.ts, which this file cannot load; app.config.test.ts holds them
// equal) and the screen backgrounds behind the splash image.
const BRAND_BLUE = '#208AEF';
const SPLASH_LIGHT = '#FFFFFF';
const SPLASH_DARK = '#0A0A0B';

// Addresses no phone outside the developer's own network reaches.
const LOCAL_ADDRESSES = new BlockList();
for (const [net, prefix] of [['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['127.0.0.0', 8], ['169.254.0.0', 16], ['172.16.0.0', 12], ['192.168.0.0', 16]] as const) {
  LOCAL_ADDRESSES.addSubnet(net, prefix, 'ipv4');
}
for (const [net, prefix] of [['::', 128], ['::1', 128], ['fc00::', 7], ['fe80::', 10]] as const) {
  LOCAL_ADDRESSES.addSubnet(net, prefix, 'ipv6');
}

function isLocalHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  if (host === 'localhost' || host.endsWith('.localhost')) return true;
  const family = isIP(host);
  // An IPv4-mapped IPv6 address counts as its IPv4 one (BlockList matches those across families).
  return family !== 0 && LOCAL_ADDRESSES.check(host, family === 4 ? 'ipv4' : 'ipv6');
}

const EAS_PROJECT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Why this environment cannot make a build that ships; empty when it can. */
function releaseProblems(env: NodeJS.ProcessEnv): string[] {
  const problems: string[] = [];
  const apiUrl = env.EXPO_PUBLIC_KIVANO_API_URL;
  if (!apiUrl) {
    problems.push("EXPO_PUBLIC_KIVANO_API_URL is not set: a release build needs the production API's https address.");
  } else {
    const url = parseUrl(apiUrl);
    if (!url) problems.push(`EXPO_PUBLIC_KIVANO_API_URL is not an address: "${apiUrl}".`);
    else if (url.protocol !== 'https:') problems.push(`EXPO_PUBLIC_KIVANO_API_URL must be an https address in a release build, not "${apiUrl}".`);
    else if (isLocalHost(url.hostname)) {
      problems.push(`EXPO_PUBLIC_KIVANO_API_URL points at a loopback or private address ("${url.hostname}"), which no phone outside this network reaches.`);
    }
  }
  const projectId = env.KIVANO_EAS_PROJECT_ID;
  if (!projectId) problems.push('KIVANO_EAS_PROJECT_ID is not set: without the push project id the app can get no push token.');
  else if (!EAS_PROJECT_ID.test(projectId)) problems.push(`KIVANO_EAS_PROJECT_ID is not a project id (a UUID): "${projectId}".`);
  if (!env.KIVANO_GOOGLE_SERVICES_FILE) {
    problems.push('KIVANO_GOOGLE_SERVICES_FILE is not set: without google-services.json no push message can reach the phone.');
  }
  return problems;
}

function parseUrl(text: string): URL | null {
  try {
    return new URL(text);
  } catch {
    return null;
  }
}

// The five faces the text styles use, built into the Android app so that nothing loads at start;
// on Android a built-in face is named after its file, which is the name the styles use.
const GEIST_FACES = ['400Regular', '500Medium', '600SemiBold', '700Bold', '800ExtraBold'];
const GEIST_FILES = GEIST_FACES.map((face) => `node_modules/@expo-google-fonts/geist/${face}/Geist_${face}.ttf`);

export default ({ config }: ConfigContext): ExpoConfig => {
  const env = process.env;
  const release = env.KIVANO_RELEASE === '1';
  if (release) {
    const problems = releaseProblems(env);
    if (problems.length) throw new Error(`KIVANO_RELEASE=1 refuses this configuration:\n- ${problems.join('\n- ')}`);
  }
  return {
    ...config,
    name: 'Kivano',
    slug: 'kivano',
    scheme: 'kivano',
    version: '0.1.0',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    platforms: ['android', 'web'],
    icon: './assets/icon.png',
    android: {
      package: 'app.kivano.android',
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        monochromeImage: './assets/adaptive-icon-monochrome.png',
        backgroundColor: BRAND_BLUE,
      },
      // expo-notifications reaches Firebase Messaging through this file; without it no push arrives.
      ...(env.KIVANO_GOOGLE_SERVICES_FILE ? { googleServicesFile: env.KIVANO_GOOGLE_SERVICES_FILE } : {}),
      permissions: [
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_BACKGROUND_LOCATION',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.CAMERA',
        'android.permission.INTERNET',
        // Notifications vibrate on the Android versions before channels.
        'android.permission.VIBRATE',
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
      // Android keeps only the icon's alpha: a white silhouette, tinted with the brand blue.
      ['expo-notifications', { defaultChannel: 'nearby', icon: './assets/notification-icon.png', color: BRAND_BLUE }],
      [
        'expo-splash-screen',
        {
          image: './assets/icon.png',
          imageWidth: 120,
          backgroundColor: SPLASH_LIGHT,
          dark: { image: './assets/icon.png', backgroundColor: SPLASH_DARK },
        },
      ],
      // Our own backup rules below replace the module's, so that the history file is excluded too.
      ['expo-secure-store', { configureAndroidBackup: false }],
      ['expo-font', { android: { fonts: GEIST_FILES } }],
      'expo-localization',
      'expo-web-browser',
      ['expo-image-picker', { microphonePermission: false }],
      './plugins/withBackupRules',
      './plugins/withLocationServiceType',
      './plugins/withReleaseSigning',
      // The debug manifests allow clear text for the development server; the app itself never does.
      ...(release ? ['./plugins/withoutClearText'] : []),
    ],
    experiments: {
      typedRoutes: true,
    },
    extra: {
      apiUrl: env.EXPO_PUBLIC_KIVANO_API_URL ?? DEFAULT_API_URL,
      // The push token is bound to this project (platform/push reads it from here).
      ...(env.KIVANO_EAS_PROJECT_ID ? { eas: { projectId: env.KIVANO_EAS_PROJECT_ID } } : {}),
      // The attribution pages of the place data, opened from the profile's thanks.
      credits: {
        fsq: 'https://opensource.foursquare.com/os-places/',
        osm: 'https://www.openstreetmap.org/copyright',
      },
    },
  };
};
