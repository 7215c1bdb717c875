module.exports = function (api) {
  api.cache(true);
  // StrykerJS (npm run mutate) reads the tools' JavaScript with Babel 8, only to find what to
  // mutate: it needs no preset, and Expo's is Babel 7's. The app and Jest build with Babel 7.
  if (api.version.startsWith('8.')) return {};
  return { presets: ['babel-preset-expo'] };
};
