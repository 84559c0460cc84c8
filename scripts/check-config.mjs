// Evaluates app.config.ts through Expo's prebuild config (offline) and checks what the phone build
// relies on: the scheme, the package, the permissions and the plugins, backups included.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { basename } from 'node:path';

const r = spawnSync('npx', ['expo', 'config', '--type', 'prebuild', '--json'], {
  encoding: 'utf8',
  env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
});
// A child ended by a signal has a null status, which becomes exit code 1 so that the check still
// fails.
if (r.status !== 0) {
  process.stderr.write(r.stderr);
  process.exit(r.status ?? 1);
}
/**
 * Parsing starts at the first brace, so lines printed ahead of the JSON are dropped.
 */
const config = JSON.parse(r.stdout.slice(r.stdout.indexOf('{')));
const problems = [];
/**
 * Collects the failure instead of throwing, so one run names every missing item together.
 */
const expect = (ok, what) => ok || problems.push(what);

expect(config.scheme === 'kivano', 'scheme "kivano"');
expect(typeof config.android?.package === 'string', 'an Android package id');
const permissions = new Set(config.android?.permissions ?? []);
for (const p of [
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_LOCATION',
  'POST_NOTIFICATIONS',
  'CAMERA',
]) {
  expect(permissions.has(`android.permission.${p}`), `permission ${p}`);
}
/**
 * An entry is either a bare name or a pair of name and options: ['expo-font', {…}] becomes
 * 'expo-font'.
 */
const plugins = (config.plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));
for (const p of ['expo-router', 'expo-location', 'expo-notifications', 'expo-secure-store', 'expo-font', './plugins/withBackupRules']) {
  expect(plugins.includes(p), `plugin ${p}`);
}
/**
 * Only the pair form carries options. A bare 'expo-location' gives {}, so both checks below report
 * a problem instead of throwing.
 */
const location = (config.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-location')?.[1] ?? {};
expect(location.isAndroidBackgroundLocationEnabled === true, 'background location enabled');
expect(location.isAndroidForegroundServiceEnabled === true, 'location foreground service enabled');
// The phone build has the five Geist faces built in (ui/fonts.ts loads nothing there).
const fontPlugin = (config.plugins ?? []).find((p) => Array.isArray(p) && p[0] === 'expo-font')?.[1] ?? {};
/**
 * Fonts may be listed for all platforms or for Android alone. Entries that are not plain paths are
 * dropped, because basename accepts only strings.
 */
const builtIn = [...(fontPlugin.fonts ?? []), ...(fontPlugin.android?.fonts ?? [])].filter((f) => typeof f === 'string');
for (const face of ['Geist_400Regular', 'Geist_500Medium', 'Geist_600SemiBold', 'Geist_700Bold', 'Geist_800ExtraBold']) {
  const file = builtIn.find((f) => basename(f) === `${face}.ttf`);
  // Being listed is not enough: the file must exist too. A relative path is resolved against the
  // working directory, so run this from the folder those paths start at.
  expect(file !== undefined && existsSync(file), `the font ${face} built into the Android app`);
}
expect(typeof config.extra?.apiUrl === 'string' && config.extra.apiUrl.length > 0, 'the API base URL setting');

if (problems.length) {
  console.error(`app.config.ts is missing: ${problems.join(', ')}`);
  process.exit(1);
}
console.log('app.config.ts: prebuild config checked');
