// Makes the Android project of a complete release configuration (offline, in a temporary folder) and
// checks what only the generated files show: what the manifest grants and forbids, the location
// service's type, the icons, the return link's scheme, the backup rules and the release signing.
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * An ES module has no `require` of its own. This one resolves from this script's location, so the
 * Expo helpers and `../plugins` come from the repository and not from the temporary folder.
 */
const require = createRequire(import.meta.url);
const { AndroidConfig, XML } = require('expo/config-plugins');
const { getConfig } = require('expo/config');
const { LOCATION_SERVICE } = require('../plugins/withLocationServiceType');

const root = join(import.meta.dirname, '..');
const started = Date.now();
const dir = mkdtempSync(join(tmpdir(), 'kivano-release-'));
const problems = [];
/**
 * Collects the unmet expectation instead of throwing, so one run can report several. `what` is
 * worded as the state that should hold, and is printed as such when it doesn't.
 */
const expect = (ok, what) => ok || problems.push(what);

// Stand-ins for the real settings: nothing here is a secret or reaches any server.
const releaseEnv = {
  KIVANO_RELEASE: '1',
  EXPO_PUBLIC_KIVANO_API_URL: 'https://api.kivano.example',
  KIVANO_EAS_PROJECT_ID: '00000000-0000-4000-8000-000000000000',
  KIVANO_GOOGLE_SERVICES_FILE: './google-services.json',
};

/**
 * Resolves on a non-zero exit too, with `ok` false, so the caller decides what a failure means.
 * Both streams are gathered in `output` rather than printed, which keeps two commands running at
 * once from mixing their lines. `CI` and `EXPO_OFFLINE` come last in the environment and override
 * the caller's values.
 */
function run(cmd, args, env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { cwd: dir, env: { ...process.env, ...env, CI: '1', EXPO_OFFLINE: '1' }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ ok: code === 0, output }));
  });
}

try {
  // Prebuild writes its `android` folder into the working directory, so it gets a copy of its
  // inputs and the repository's tree stays as it was. The packages are only linked: removing the
  // folder later removes the link, not what it points to.
  for (const entry of ['app.config.ts', 'package.json', 'plugins', 'assets']) cpSync(join(root, entry), join(dir, entry), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  writeFileSync(
    join(dir, 'google-services.json'),
    JSON.stringify({
      project_info: { project_number: '0', project_id: 'kivano-check' },
      client: [{ client_info: { mobilesdk_app_id: '1:0:android:0', android_client_info: { package_name: 'app.kivano.android' } } }],
      configuration_version: '1',
    }),
  );

  // The two commands don't depend on each other. The icon check is started by its full path and
  // finds `assets` from its own location, so it compares the repository's images although it runs
  // in the temporary folder.
  const [prebuild, icons] = await Promise.all([
    run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], releaseEnv),
    run('npx', ['tsx', join(root, 'scripts/render-icons.ts'), '--check'], {}),
  ]);
  // Stale icons are only noted and the other checks go on. Without a generated project there is
  // nothing to inspect, so a failed prebuild ends the run here.
  if (!icons.ok) problems.push(icons.output.trim());
  if (!prebuild.ok) {
    process.stdout.write(prebuild.output);
    throw new Error('expo prebuild failed for the release configuration');
  }
  // The release settings went only to the prebuild's child process. `getConfig` evaluates the
  // configuration in this process, so they must be set here before it is called.
  Object.assign(process.env, releaseEnv);
  const { exp } = getConfig(dir, { skipSDKVersionRequirement: true });
  await checkProject(exp);
} catch (error) {
  // An error thrown midway, such as a generated file that can't be read, joins the expectations
  // already unmet instead of hiding them.
  problems.push(error instanceof Error ? error.message : String(error));
} finally {
  rmSync(dir, { recursive: true, force: true });
}

if (problems.length) {
  console.error(`release build check failed:\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(`release build: Android project checked (${((Date.now() - started) / 1000).toFixed(1)} s)`);

async function checkProject(exp) {
  const android = join(dir, 'android');
  const main = join(android, 'app/src/main');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml'));
  const app = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);

  expect(app.$['android:usesCleartextTraffic'] === 'false', 'the main manifest forbids clear-text traffic');
  expect(app.$['android:networkSecurityConfig'] === undefined, 'no network security config that could allow clear text');

  // An entry marked `tools:node="remove"` tells Android's manifest merger to drop that permission,
  // so it doesn't count as granted.
  const uses = (manifest.manifest['uses-permission'] ?? []).map((p) => ({ name: p.$['android:name'], removed: p.$['tools:node'] === 'remove' }));
  const granted = uses.filter((p) => !p.removed).map((p) => p.name).sort();
  const listed = [...(exp.android?.permissions ?? [])].sort();
  // Both lists are sorted, so order doesn't matter, but a missing, extra or repeated name fails:
  // A, B matches B, A, while A, A doesn't match A.
  expect(JSON.stringify(granted) === JSON.stringify(listed), `the manifest grants exactly the listed permissions (grants ${granted.join(', ')})`);
  for (const blocked of exp.android?.blockedPermissions ?? []) {
    // Absence alone isn't enough: a library's manifest could still bring the permission in at the
    // merge, so the removal entry must be there.
    expect(uses.some((p) => p.name === blocked && p.removed), `${blocked} is removed from the merged manifest`);
  }
  expect((manifest.manifest['uses-permission-sdk-23'] ?? []).length === 0, 'no permissions granted through uses-permission-sdk-23');

  const service = (app.service ?? []).find((s) => s.$['android:name'] === LOCATION_SERVICE);
  expect(service?.$['android:foregroundServiceType'] === 'location', 'the location service runs as a "location" foreground service');
  const library = readFileSync(join(root, 'node_modules/expo-location/android/src/main/AndroidManifest.xml'), 'utf8');
  expect(library.includes(`android:name=".services.LocationTaskService"`), `expo-location still declares ${LOCATION_SERVICE}`);

  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  // One filter must meet all four conditions; an action in one filter and the scheme in another
  // don't add up to a link that opens.
  const opensScheme = (activity['intent-filter'] ?? []).some((filter) => {
    const has = (tag, value) => (filter[tag] ?? []).some((item) => item.$['android:name'] === value);
    return (
      has('action', 'android.intent.action.VIEW') &&
      has('category', 'android.intent.category.DEFAULT') &&
      has('category', 'android.intent.category.BROWSABLE') &&
      (filter.data ?? []).some((d) => d.$['android:scheme'] === 'kivano')
    );
  });
  expect(opensScheme, 'the main activity opens "kivano://" links');

  // An entry holds either a resource reference or a plain value: the icons are compared by the
  // first, the channel id by the second.
  const metaData = new Map((app['meta-data'] ?? []).map((m) => [m.$['android:name'], m.$['android:resource'] ?? m.$['android:value']]));
  for (const name of ['com.google.firebase.messaging.default_notification_icon', 'expo.modules.notifications.default_notification_icon']) {
    expect(metaData.get(name) === '@drawable/notification_icon', `${name} is the app's notification icon`);
  }
  expect(metaData.get('com.google.firebase.messaging.default_notification_channel_id') === 'nearby', 'pushes arrive on the "nearby" channel');

  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  // The template's own images, which an unconfigured build would ship.
  const stock = join(dir, 'template');
  mkdirSync(stock);
  spawnSync('tar', ['-xzf', join(root, 'node_modules/expo/template.tgz'), '-C', stock, 'package/android/app/src/main/res']);
  const stockRes = join(stock, 'package/android/app/src/main/res');
  // Without the unpacked template the comparison below would find no stock file and accept any
  // image that exists, so its presence is checked first.
  expect(existsSync(join(stockRes, 'mipmap-mdpi/ic_launcher.webp')), "the template's images to compare with");
  for (const density of densities) {
    expect(existsSync(join(main, `res/drawable-${density}/notification_icon.png`)), `the notification icon at ${density}`);
    for (const path of [
      `mipmap-${density}/ic_launcher.webp`,
      `mipmap-${density}/ic_launcher_round.webp`,
      `mipmap-${density}/ic_launcher_foreground.webp`,
      `mipmap-${density}/ic_launcher_monochrome.webp`,
      `drawable-${density}/splashscreen_logo.png`,
      `drawable-night-${density}/splashscreen_logo.png`,
    ]) {
      const file = join(main, 'res', path);
      const stockFile = join(stockRes, path);
      // Passes when the image exists and either has no counterpart in the template or differs from
      // it in at least one byte.
      expect(existsSync(file) && !(existsSync(stockFile) && readFileSync(file).equals(readFileSync(stockFile))), `the app's own ${path}`);
    }
  }
  const adaptive = readFileSync(join(main, 'res/mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  expect(adaptive.includes('@mipmap/ic_launcher_foreground') && adaptive.includes('@mipmap/ic_launcher_monochrome'), 'an adaptive launcher icon with foreground and monochrome layers');
  const colours = await XML.readXMLAsync({ path: join(main, 'res/values/colors.xml') });
  const colour = (name) => colours.resources.color?.find((c) => c.$.name === name)?._;
  expect(colour('iconBackground') === '#208AEF', "the launcher icon's background is the brand blue");
  expect(colour('notification_icon_color') === '#208AEF', 'notifications are tinted with the brand blue');

  checkBackupRules(main, app);
  checkSigning(readFileSync(join(android, 'app/build.gradle'), 'utf8'));
  expect(existsSync(join(android, 'app/google-services.json')), 'google-services.json is in the Android project');
  expect(exp.extra?.eas?.projectId === releaseEnv.KIVANO_EAS_PROJECT_ID, 'extra.eas.projectId carries the push project id');
  // Read from the repository, as `eas.json` isn't among the files copied to the temporary folder.
  const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8'));
  expect(eas.build?.production?.env?.KIVANO_RELEASE === '1', "eas.json's production profile sets KIVANO_RELEASE=1");
}

// The session lives in expo-secure-store's shared preferences ("SecureStore"), the history in the
// documents folder (the files domain): both must be left out of cloud backups and device transfers.
function checkBackupRules(main, app) {
  const rulesFile = (attribute) => {
    const ref = app.$[attribute] ?? '';
    expect(ref.startsWith('@xml/'), `${attribute} names the app's rules`);
    return readFileSync(join(main, `res/xml/${ref.slice(5)}.xml`), 'utf8');
  };
  // A path of `.` leaves out the whole domain and so covers any file in it. The pattern expects
  // `domain` before `path`, in double quotes.
  const leavesOut = (section, domain, file) =>
    [...section.matchAll(/<exclude\s+domain="([^"]+)"\s+path="([^"]+)"/g)].some(([, d, p]) => d === domain && (p === '.' || p === file));
  // Android 12 and later read the extraction rules, with separate sections for cloud and device
  // transfer; earlier versions read the full backup file. A section that isn't found becomes an
  // empty text, which fails both expectations below.
  const sections = [
    ['full backup', rulesFile('android:fullBackupContent')],
    ...['cloud-backup', 'device-transfer'].map((tag) => [tag, rulesFile('android:dataExtractionRules').match(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`))?.[1] ?? '']),
  ];
  for (const [name, section] of sections) {
    expect(leavesOut(section, 'sharedpref', 'SecureStore.xml'), `the ${name} rules leave out the tokens (secure store)`);
    expect(leavesOut(section, 'file', 'kivano-gecmis.json'), `the ${name} rules leave out the history file`);
  }
}

/**
 * Returns the text from the opener to its matching closing brace, or an empty text when the opener
 * is missing or never closed. For `release { x { } }` the depth goes 1, 2, 1, 0 and the cut falls
 * after the last brace. An empty input gives an empty result, so calls can be nested.
 */
function block(text, opener) {
  const start = text.search(opener);
  if (start < 0) return '';
  let depth = 0;
  for (let i = text.indexOf('{', start); i < text.length; i++) {
    if (text[i] === '{') depth++;
    if (text[i] === '}' && --depth === 0) return text.slice(start, i + 1);
  }
  return '';
}

function checkSigning(gradle) {
  const android = block(gradle, /^android \{/m);
  // Both `buildTypes` and `signingConfigs` can hold a `release` block, so the search is narrowed
  // to the outer block first.
  const releaseType = block(block(android, /buildTypes \{/), /\brelease \{/);
  expect(/signingConfig signingConfigs\.release\b/.test(releaseType), 'the release build type signs with signingConfigs.release');
  // This would also hold for an empty text; the expectation before it is what fails when the block
  // isn't found.
  expect(!/signingConfigs\.debug/.test(releaseType), 'the release build type never signs with the debug key');
  const releaseSigning = block(block(android, /signingConfigs \{/), /\brelease \{/);
  expect(releaseSigning.includes("kivanoSigning('KIVANO_UPLOAD_STORE_FILE')") && !releaseSigning.includes('debug.keystore'), 'the release key comes from KIVANO_UPLOAD_STORE_FILE');
}
