// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Imports run one way: screens → features → startup → presence/history/api → platform → lib; ui and i18n from
// any app layer. Features may call startup's app-wide operations (useSignOut, useBackToGate) and reach another
// feature only through its index.ts.
const FEATURES = ['./nearby', './identity', './profile'];
/**
 * Every folder of the app, and the source of the computed bans below: a folder added to the app
 * but not here is missed by the lib/, platform/ and devserver/ zones. The local API's own folder
 * stays out, because the last two zones set it against this whole list in both directions.
 */
const APP = ['./api', './history', './presence', './startup', ...FEATURES, './ui', './i18n', './screens', './platform', './lib'];
/**
 * Builds one zone for each ordered pair of different features, so three features give six and a
 * fourth would give twelve. For './nearby' and './identity' the target is nearby/, the banned
 * source identity/, and the exception './index.ts' is resolved inside identity/, not inside
 * nearby/. The slice(2) drops the leading './' for the message.
 */
const featureZones = FEATURES.flatMap((feature) =>
  FEATURES.filter((other) => other !== feature).map((other) => ({
    target: feature,
    from: other,
    except: ['./index.ts'],
    message: `${feature.slice(2)}/ reaches ${other.slice(2)}/ only through ${other.slice(2)}/index.ts; a piece both need moves down (ui/, startup/).`,
  })),
);
/**
 * In each zone, files under target may not import from the folders in from; whatever is not named
 * is allowed, so api/ may use i18n/, platform/ and lib/. The first two zones filter APP and pick
 * up a new folder by themselves, while the lists from api/ to startup/ are written by hand and
 * need it added. The paths are relative to the directory ESLint is started in, so lint has to run
 * from the project root.
 */
const zones = [
  { target: './lib', from: APP.filter((d) => d !== './lib'), message: 'lib/ holds plain helpers every layer shares: it imports nothing of the app.' },
  { target: './platform', from: APP.filter((d) => d !== './platform' && d !== './lib'), message: 'platform/ imports nothing of the app but lib/.' },
  { target: './api', from: ['./ui', './screens', './presence', './history', './startup', ...FEATURES], message: 'api/ sits below the features and the presentation, and never navigates.' },
  { target: './history', from: ['./api', './presence', './screens', './startup', ...FEATURES], message: 'history/ never talks to the server and imports no feature.' },
  { target: './ui', from: ['./api', './presence', './history', './screens', './startup', ...FEATURES], message: 'ui/ holds no server state.' },
  { target: './i18n', from: ['./api', './presence', './history', './screens', './startup', ...FEATURES, './ui'], message: 'i18n/ is a leaf.' },
  { target: './presence', from: ['./screens', './startup', ...FEATURES], message: 'presence/ sits below startup/ and the features.' },
  { target: './startup', from: ['./screens', ...FEATURES], message: 'startup/ sits below the features: it imports none of them.' },
  ...featureZones,
  { target: APP, from: './devserver', message: 'The app never imports the local API.' },
  { target: './devserver', from: APP, message: 'The local API never imports the app.' },
];

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'android/*', 'bench/baseline/dist*', 'bench/out/*', 'test-results/*', 'playwright-report/*', 'expo-env.d.ts'],
  },
  {
    rules: {
      'import/no-restricted-paths': ['error', { zones }],
      'import/no-cycle': ['error', { maxDepth: 10, ignoreExternal: true }],
      'no-console': ['error', { allow: ['warn', 'error'] }],
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    // Colours come from ui/tokens.ts through useTheme(); a literal anywhere else is a review finding.
    // app.config.ts runs outside the bundle and cannot load the tokens: app.config.test.ts holds its equal.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['ui/tokens.ts', 'app.config.ts', 'devserver/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]', message: 'Colour literal: use a role from useTheme() or a constant in ui/tokens.ts.' },
        { selector: 'Literal[value=/^(?:rgb|hsl)a?\\(/i]', message: 'Colour literal: use a role from useTheme() or a constant in ui/tokens.ts.' },
        { selector: 'TemplateElement[value.raw=/^(?:rgb|hsl)a?\\(|#[0-9a-fA-F]{3,8}\\b/i]', message: 'Colour literal: use a role from useTheme() or a constant in ui/tokens.ts.' },
        // What differs in the browser is said once, in a phone file and its .web twin (as platform/ does).
        { selector: "MemberExpression[object.name='Platform'][property.name=/^(?:OS|select)$/]", message: 'Platform check: put the difference in a file with a .web.ts(x) twin.' },
      ],
    },
  },
  {
    // metro.unused.js leaves these parts of react-i18next out of the app's bundles: in the app they would be undefined.
    // zod is the local API's: the app reads its two file records by hand, as it reads the wire records.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['devserver/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'zod', message: 'Not in the app: read outside data by hand (history/historyFile.ts, api/wireRecords.ts).' },
            { name: 'zod/mini', message: 'Not in the app: read outside data by hand (history/historyFile.ts, api/wireRecords.ts).' },
            {
              name: 'react-i18next',
              importNames: ['Trans', 'TransWithoutContext', 'IcuTrans', 'IcuTransWithoutContext', 'nodesToString', 'withTranslation', 'Translation', 'withSSR', 'useSSR'],
              message: 'Left out of the bundles by metro.unused.js: look texts up with useTranslation.',
            },
          ],
          patterns: [{ group: ['zod/*'], message: 'Not in the app: read outside data by hand (history/historyFile.ts, api/wireRecords.ts).' }],
        },
      ],
    },
  },
  {
    // jest.mock factories load the fakes lazily, which needs require().
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx', 'bench/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['devserver/**', 'scripts/**', 'bench/**', 'e2e/**', 'plugins/**', '*.config.*'],
    rules: { 'no-console': 'off' },
  },
]);
