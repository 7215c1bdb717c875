// @ts-check
// `npm start`: Expo's development server for the development build, whose QR code opens the app
// through its own scheme (the operator's, from the settings). Arguments go on to `expo start`.
const { spawn } = require('node:child_process');

const { projectBuildSettings } = require('../../config/build_env');
const { schemeArgs } = require('./web');

const args = process.argv.slice(2);
let scheme;
try {
  ({ scheme } = projectBuildSettings());
} catch {
  // Expo prints the refused settings itself.
}
const expo = spawn(process.execPath, [require.resolve('expo/bin/cli'), 'start', ...schemeArgs(args, scheme), ...args], {
  stdio: 'inherit',
});
process.on('SIGINT', () => {});
process.on('SIGTERM', () => expo.kill('SIGTERM'));
expo.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
