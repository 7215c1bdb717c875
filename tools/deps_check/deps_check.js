// @ts-check
// `npm run deps:check`: Expo's own check of the installed native libraries against the versions
// that the installed Expo SDK names, offline, from the expo package's own map. Offline, Expo warns
// on every run that the check is "unreliable": it cannot see the corrections that Expo publishes
// on its servers between SDK releases. The check is meant to be the installed SDK's, so that one
// line is left out; every other line, and the exit status, pass through as Expo gives them.
const { spawn } = require('node:child_process');
const { stripVTControlCharacters } = require('node:util');

const OFFLINE_NOTICE = 'Dependency validation is unreliable in offline-mode';

/**
 * Runs the check in `projectRoot`; resolves with its exit status.
 * @param {string} projectRoot
 * @returns {Promise<number>}
 */
function checkDependencies(projectRoot) {
  const cli = require.resolve('expo/bin/cli', { paths: [projectRoot] });
  // CI: in a terminal Expo would stop to offer installing other versions (and without input it
  // ends with status 0); a check reports and fails.
  const check = spawn(process.execPath, [cli, 'install', '--check'], {
    cwd: projectRoot,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    stdio: ['ignore', 'inherit', 'pipe'],
  });
  let pending = '';
  /** @param {string} line */
  const pass = (line) => {
    if (stripVTControlCharacters(line).trim() !== OFFLINE_NOTICE) process.stderr.write(line);
  };
  check.stderr.setEncoding('utf8');
  check.stderr.on('data', (/** @type {string} */ data) => {
    const lines = (pending + data).split(/(?<=\n)/);
    pending = lines.at(-1)?.endsWith('\n') ? '' : (lines.pop() ?? '');
    lines.forEach(pass);
  });
  return new Promise((resolve, reject) => {
    check.on('error', reject);
    check.on('close', (code, signal) => {
      if (pending) pass(pending);
      resolve(code ?? (signal ? 1 : 0));
    });
  });
}

module.exports = { checkDependencies };

if (require.main === module) {
  const [unknown] = process.argv.slice(2);
  if (unknown !== undefined) {
    console.error(`deps:check: ${unknown} is not an option of deps:check\nusage: npm run deps:check`);
    process.exit(2);
  }
  checkDependencies(process.cwd()).then(
    (status) => process.exit(status),
    (error) => {
      console.error(error);
      process.exit(1);
    },
  );
}
