// Metro, as Expo sets it up, with one change: library parts the app never calls stay out of the bundles.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// zod's core re-exports the error texts of every language it ships (about 270 KiB). The app only
// asks whether the history file passes, never shows zod's messages, and Metro keeps whatever an
// index re-exports: zod's own modules get an empty stand-in for that catalogue.
// The same holds for the parts of zod that no parse reaches: the JSON Schema writer and the
// schema compiler (about 56 KiB minified), only ever called by name, which the app never does.
const ZOD_INTERNALS = /[\\/]node_modules[\\/]zod[\\/]v4[\\/](?:core|mini)[\\/]/;
const UNUSED_ZOD =
  /^(?:\.\.\/locales\/index|(?:\.\.\/core\/|\.\/)(?:compile|to-json-schema|json-schema-processors|json-schema-generator))\.c?js$/;
// react-i18next's index brings its <Trans> components (with an HTML parser) and its class and SSR
// helpers; the app takes only the provider, the plugin and useTranslation (about 23 KiB).
const REACT_I18NEXT_INDEX = /[\\/]node_modules[\\/]react-i18next[\\/]dist[\\/]es[\\/]index\.js$/;
const UNUSED_REACT_I18NEXT = /^\.\/(?:Trans|TransWithoutContext|IcuTrans|IcuTransWithoutContext|withTranslation|Translation|withSSR|useSSR)\.js$/;
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  // The browser build takes zod's ES modules (.js), the phone build its CommonJS ones (.cjs).
  if (UNUSED_ZOD.test(moduleName) && ZOD_INTERNALS.test(context.originModulePath)) return { type: 'empty' };
  if (UNUSED_REACT_I18NEXT.test(moduleName) && REACT_I18NEXT_INDEX.test(context.originModulePath)) return { type: 'empty' };
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
