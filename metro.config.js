// Metro, as Expo sets it up, with one change: library parts the app never calls stay out of the bundles.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// react-i18next's index brings its <Trans> components (with an HTML parser) and its class and SSR
// helpers; the app takes only the provider, the plugin and useTranslation (about 23 KiB).
const REACT_I18NEXT_INDEX = /[\\/]node_modules[\\/]react-i18next[\\/]dist[\\/]es[\\/]index\.js$/;
const UNUSED_REACT_I18NEXT = /^\.\/(?:Trans|TransWithoutContext|IcuTrans|IcuTransWithoutContext|withTranslation|Translation|withSSR|useSSR)\.js$/;
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED_REACT_I18NEXT.test(moduleName) && REACT_I18NEXT_INDEX.test(context.originModulePath)) return { type: 'empty' };
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
