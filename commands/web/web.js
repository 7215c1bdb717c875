// @ts-check
// `npm run web`: Expo's development server for the web preview, with what the preview shows said
// beside its address. In a terminal Expo opens the address in the desktop's browser, and when
// there is none (a server, a container, an SSH session) the opener fails and ends the server; so
// there Expo is told to open none (BROWSER=none, which it honours), and the address is printed
// for a browser elsewhere. A BROWSER of the user's own is left as it is. The development build's
// QR code names the app's own scheme (the generated exp+ one is not registered), as `npm start`
// does. Arguments go on to `expo start` (such as --port, --clear).
const { spawn } = require('node:child_process');
const { createServer } = require('node:net');
const { release } = require('node:os');

const { projectBuildSettings } = require('../../config/build_env');
const { PLACEHOLDER_HOME_URL } = require('../../config/build_settings');

const USAGE = 'usage: npm run web [-- EXPO_START_OPTIONS] (they go on to expo start: npx expo start --help)';

/**
 * Whether Expo can open a browser here: a desktop session, macOS, Windows, or WSL (Expo opens the
 * Windows browser from it).
 * @param {NodeJS.ProcessEnv} env
 * @param {NodeJS.Platform} platform
 */
function hasDesktop(env, platform, kernel = release()) {
  if (platform !== 'linux') return true;
  if (env.WSL_DISTRO_NAME || /microsoft|wsl/i.test(kernel)) return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/**
 * The port asked for with --port or -p, if any.
 * @param {string[]} args
 */
function askedPort(args) {
  for (const [index, arg] of args.entries()) {
    const inline = /^--port=(\d+)$/.exec(arg);
    if (inline) return Number(inline[1]);
    if ((arg === '--port' || arg === '-p') && /^\d+$/.test(args[index + 1] ?? '')) return Number(args[index + 1]);
  }
  return null;
}

/**
 * The first port from `from` on that nothing listens on, found as Expo looks for one, so that the
 * address is known before Expo prints it.
 * @param {number} from
 * @returns {Promise<number>}
 */
function freePort(from) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) =>
      /** @type {NodeJS.ErrnoException} */ (error).code === 'EADDRINUSE' ? resolve(freePort(from + 1)) : reject(error),
    );
    probe.listen(from, () => probe.close(() => resolve(from)));
  });
}

/**
 * The app's own scheme for the development build's QR code, unless the caller names one or the
 * settings are refused (Expo then says why).
 * @param {string[]} args
 * @param {string | undefined} scheme
 */
const schemeArgs = (args, scheme) =>
  scheme === undefined || args.some((arg) => arg === '--scheme' || arg.startsWith('--scheme='))
    ? []
    : ['--scheme', scheme];

/**
 * The arguments of `expo start`: the port found unless one is asked for, the app's scheme unless
 * one is named, then the caller's.
 * @param {string[]} args
 * @param {number} port
 * @param {string | undefined} scheme
 */
function startArgs(args, port, scheme) {
  return [
    'start',
    '--web',
    ...(askedPort(args) === null ? ['--port', String(port)] : []),
    ...schemeArgs(args, scheme),
    ...args,
  ];
}

/**
 * What the preview shows, said once the server answers at `url`.
 * @param {string} url
 * @param {boolean} desktop
 * @param {string | undefined} homeUrl the home address in use; undefined when the settings are refused (Expo says why)
 */
function previewNotes(url, desktop, homeUrl) {
  const { port } = new URL(url);
  return [
    '',
    `Tovrel's web preview: ${url}`,
    ...(homeUrl === PLACEHOLDER_HOME_URL
      ? [
          `  The home address is the placeholder ${PLACEHOLDER_HOME_URL} (TOVREL_HOME_URL is not set), so the frame`,
          "  shows the browser's error page: set TOVREL_HOME_URL to your site, in the shell or in .env.",
        ]
      : homeUrl === undefined
        ? []
        : [`  The frame shows the home address ${homeUrl} (TOVREL_HOME_URL).`]),
    ...(desktop
      ? []
      : [
          '  No desktop browser here: open the address in a browser on a machine that reaches this one',
          `  (over SSH, forward the port first: ssh -L ${port}:localhost:${port} <this host>).`,
        ]),
    '  The home screen shows the site only in a window narrower than 991 px: at 991 px and wider (a',
    '  tablet in landscape) it holds the band and the banner alone, as the app does. Narrow the window,',
    "  or use the browser's device toolbar, to see the site.",
    '  The site is shown in a frame: a site that refuses to be framed stays blank here, and',
    '  `npm run shots` says why.',
    '',
  ].join('\n');
}

/**
 * Resolves once anything answers at `url`; polls until `stopped` says to give up.
 * @param {string} url
 * @param {() => boolean} stopped
 */
async function answers(url, stopped) {
  while (!stopped()) {
    const ok = await fetch(url, { signal: AbortSignal.timeout(2000) }).then(
      (response) => response.body?.cancel().then(() => true),
      () => false,
    );
    if (ok) return true;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return false;
}

async function main() {
  const args = process.argv.slice(2);
  const desktop = process.env.BROWSER !== undefined || hasDesktop(process.env, process.platform);
  const port = askedPort(args) ?? (await freePort(Number(process.env.RCT_METRO_PORT) || 8081));
  let homeUrl;
  let scheme;
  try {
    ({ homeUrl, scheme } = projectBuildSettings());
  } catch {
    // Expo prints the refused settings itself.
  }
  const expo = spawn(process.execPath, [require.resolve('expo/bin/cli'), ...startArgs(args, port, scheme)], {
    env: desktop ? process.env : { ...process.env, BROWSER: 'none' },
    stdio: 'inherit',
  });
  let ended = false;
  let served = false;
  // Ctrl+C reaches Expo itself (the terminal's whole group); this process ends with it.
  process.on('SIGINT', () => {});
  process.on('SIGTERM', () => expo.kill('SIGTERM'));
  expo.on('exit', (code, signal) => {
    ended = true;
    // Expo refused before it served (an option it does not know, a setting): it said why in one line.
    if (code && !served) console.error(USAGE);
    process.exit(code ?? (signal ? 1 : 0));
  });
  const url = `http://localhost:${port}`;
  if (await answers(`${url}/status`, () => ended)) {
    served = true;
    console.log(previewNotes(url, desktop, homeUrl));
  }
}

module.exports = { hasDesktop, askedPort, schemeArgs, startArgs, previewNotes };

if (require.main === module)
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
