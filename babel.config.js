module.exports = function (api) {
  // Jest runs the CommonJS output in Node's VM, which refuses a dynamic import(); Metro splits or
  // inlines those itself, so only tests turn them into a deferred require.
  const testing = api.env('test');
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: testing ? ['@babel/plugin-transform-dynamic-import'] : [] };
};
