// @ts-check
const fixedOptions = require('./config/fixed_options');

// A release or export bundle (Metro, not in development) has the build options written into the
// app's own code (config/fixed_options.js), so the bundler drops what an option that is off would
// add. Babel's cache keys on the options themselves: a changed setting transforms afresh.
/** @param {import('@babel/core').ConfigAPI} api */
module.exports = function (api) {
  // Expo's Metro transformer names the project's root; a development bundle reads the options at run time.
  const projectRoot = api.caller((caller) => {
    const metro = /** @type {{ name?: string, isDev?: boolean, projectRoot?: string } | undefined} */ (caller);
    return metro?.name === 'metro' && metro.isDev === false ? metro.projectRoot : undefined;
  });
  const options = projectRoot ? fixedOptions.bundleOptions(projectRoot) : null;
  api.cache.using(() => JSON.stringify(options));
  return {
    presets: ['babel-preset-expo'],
    plugins: options ? [[fixedOptions, { options }]] : [],
  };
};
