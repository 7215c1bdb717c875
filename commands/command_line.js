// @ts-check
// The one line a command of ours gives for a command line that node:util's parseArgs refused.

/**
 * @param {unknown} error what parseArgs threw
 * @param {string} command the command's name, as the operator types it after `npm run`
 * @returns {string}
 */
function refusedCommandLine(error, command) {
  const { code, message } = /** @type {Error & { code?: string }} */ (error);
  const option = /'(-[^'\s]*)/.exec(message)?.[1];
  if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION' && option) return `${option} is not an option of ${command}`;
  return message.split('\n')[0];
}

module.exports = { refusedCommandLine };
