// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Imports run one way: screens → features → presence/history/api → platform; ui and i18n from any app layer.
const zones = [
  { target: './platform', from: ['./api', './history', './presence', './startup', './nearby', './identity', './profile', './ui', './i18n', './screens'], message: 'platform/ imports nothing of the app.' },
  { target: './api', from: ['./ui', './screens', './presence', './history', './startup', './nearby', './identity', './profile'], message: 'api/ sits below the features and the presentation.' },
  { target: './history', from: ['./api', './presence', './screens', './startup', './nearby', './identity', './profile'], message: 'history/ never talks to the server.' },
  { target: './ui', from: ['./api', './presence', './history', './screens', './startup', './nearby', './identity', './profile'], message: 'ui/ holds no server state.' },
  { target: './i18n', from: ['./api', './presence', './history', './screens', './startup', './nearby', './identity', './profile', './ui'], message: 'i18n/ is a leaf.' },
  { target: './presence', from: ['./screens', './startup', './nearby', './identity', './profile'], message: 'presence/ sits below the features.' },
  { target: ['./api', './history', './presence', './startup', './nearby', './identity', './profile', './ui', './i18n', './screens', './platform'], from: './devserver', message: 'The app never imports the local API.' },
  { target: './devserver', from: ['./api', './history', './presence', './startup', './nearby', './identity', './profile', './ui', './i18n', './screens', './platform'], message: 'The local API never imports the app.' },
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
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['ui/tokens.ts', 'devserver/**', 'e2e/**', 'bench/**', 'scripts/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/^#(?:[0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]', message: 'Colour literal: use a role from useTheme() or a constant in ui/tokens.ts.' },
        { selector: 'Literal[value=/^(?:rgb|hsl)a?\\(/i]', message: 'Colour literal: use a role from useTheme() or a constant in ui/tokens.ts.' },
        { selector: 'TemplateElement[value.raw=/^(?:rgb|hsl)a?\\(|#[0-9a-fA-F]{3,8}\\b/i]', message: 'Colour literal: use a role from useTheme() or a constant in ui/tokens.ts.' },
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
