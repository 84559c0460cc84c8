// Metro, as Expo sets it up, with two changes: library parts the app never calls stay out of the
// bundles (metro.unused.js), and the browser build evaluates a module only when it is first used.
const { getDefaultConfig } = require('expo/metro-config');
const { isUnused } = require('./metro.unused');

const config = getDefaultConfig(__dirname);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (isUnused(context.originModulePath, moduleName)) return { type: 'empty' };
  return upstream ? upstream(context, moduleName, platform) : context.resolveRequest(context, moduleName, platform);
};

// In the browser a module evaluated at start is script time before the first screen (about 44 ms on a
// slowed CPU, and 10 KiB gzip less); the phone's bytecode would grow by some 29 KiB with it, so only the web.
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = upstreamTransformOptions ? await upstreamTransformOptions(entryPoints, options, getDependencies) : {};
  return { ...base, transform: { ...base.transform, inlineRequires: options.platform === 'web' } };
};

module.exports = config;
