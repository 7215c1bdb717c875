// @ts-check
const fixedOptions = require('./config/fixed_options');

// A release or export bundle (Metro, not in development) has the build options written into the
// app's own code (config/fixed_options.js), so the bundler drops what an option that is off would
// add. Babel's cache keys on the options themselves: a changed setting transforms afresh.
/** @param {import('@babel/core').ConfigAPI} api */
module.exports = function (api) {
  const fixed = api.caller(
    (caller) => /** @type {any} */ (caller)?.name === 'metro' && /** @type {any} */ (caller).isDev === false,
  );
  const options = fixed ? fixedOptions.bundleOptions(__dirname) : null;
  api.cache.using(() => JSON.stringify(options));
  return {
    presets: ['babel-preset-expo'],
    plugins: options ? [[fixedOptions, { options }]] : [],
  };
};
