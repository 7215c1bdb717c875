// @ts-check
// Prints the Digital Asset Links file (assetlinks.json) that the operator serves on each App Links
// host, so that Android verifies the app's links: the package, and the SHA-256 fingerprints of the
// certificates its builds are signed with. stdout holds the JSON alone; what could not be included,
// and where to find it, goes to stderr.
const { spawnSync } = require('node:child_process');
const { X509Certificate } = require('node:crypto');
const { existsSync, renameSync, rmSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const { readBuildEnv } = require('../../config/build_env');
const { BuildSettingsError, DEVELOPMENT_PACKAGE, readBuildSettings } = require('../../config/build_settings');
const { appLinkHosts } = require('../../plugins/app_links');

// Paths in settings are taken from the project's folder, as the build takes them.
const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
const KEYTOOL_TIMEOUT_MS = 60_000;
const USAGE = 'usage: npm run assetlinks [-- --output <file>]';

/** @param {NodeJS.ProcessEnv} env */
function keytoolCommand(env) {
  const fromJavaHome =
    env.JAVA_HOME && path.join(env.JAVA_HOME, 'bin', process.platform === 'win32' ? 'keytool.exe' : 'keytool');
  return fromJavaHome && existsSync(fromJavaHome) ? fromJavaHome : 'keytool';
}

/**
 * The upload key certificate's SHA-256 fingerprint, read with the JDK's keytool. The store
 * password reaches keytool as the name of its variable (-storepass:env), never on its command line.
 * @param {NodeJS.ProcessEnv} env
 * @returns {{ fingerprint: string } | { missing: string }}
 */
function uploadKeyFingerprint(env) {
  const needed = ['TOVREL_UPLOAD_STORE_FILE', 'TOVREL_UPLOAD_STORE_PASSWORD', 'TOVREL_UPLOAD_KEY_ALIAS'];
  const unset = needed.filter((name) => !env[name]);
  if (unset.length > 0) return { missing: `${unset.join(', ')} ${unset.length === 1 ? 'is' : 'are'} not set` };

  const keystore = path.resolve(PROJECT_ROOT, /** @type {string} */ (env.TOVREL_UPLOAD_STORE_FILE));
  const alias = /** @type {string} */ (env.TOVREL_UPLOAD_KEY_ALIAS);
  const args = ['-exportcert', '-rfc', '-keystore', keystore, '-alias', alias];
  const run = spawnSync(keytoolCommand(env), [...args, '-storepass:env', 'TOVREL_UPLOAD_STORE_PASSWORD'], {
    env,
    encoding: 'utf8',
    // No prompt can wait for an answer: keytool reads an empty input instead.
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: KEYTOOL_TIMEOUT_MS,
  });
  if (run.error) {
    const notFound = /** @type {NodeJS.ErrnoException} */ (run.error).code === 'ENOENT';
    return {
      missing: notFound
        ? "keytool was not found: install a JDK, or set JAVA_HOME to one, to read the upload key's certificate"
        : `keytool did not finish: ${run.error.message}`,
    };
  }
  // keytool writes its errors on stdout, one "keytool error: ..." line.
  const said = `${run.stdout}\n${run.stderr}`
    .split('\n')
    .map((line) => line.trim())
    .find((line) => line.startsWith('keytool error:'));
  if (run.status !== 0 || said) {
    return {
      missing: `keytool could not read the certificate of "${alias}" in ${keystore}: ${said ?? `it stopped with status ${run.status}`}`,
    };
  }
  try {
    return { fingerprint: new X509Certificate(run.stdout).fingerprint256 };
  } catch {
    return { missing: `keytool gave no certificate for "${alias}" in ${keystore}` };
  }
}

/**
 * The upload key's fingerprint: TOVREL_UPLOAD_KEY_SHA256 where it is given (EAS holds the key),
 * else the keystore's, as keytool reads it.
 * @param {{ uploadKeySha256: string | null }} settings
 * @param {NodeJS.ProcessEnv} env
 */
const uploadFingerprint = (settings, env) =>
  settings.uploadKeySha256 ? { fingerprint: settings.uploadKeySha256 } : uploadKeyFingerprint(env);

/**
 * @param {string} androidPackage
 * @param {string[]} fingerprints
 */
const assetLinks = (androidPackage, fingerprints) => [
  {
    relation: ['delegate_permission/common.handle_all_urls'],
    target: { namespace: 'android_app', package_name: androidPackage, sha256_cert_fingerprints: fingerprints },
  },
];

/**
 * The file to write, from the arguments; undefined for stdout.
 * @param {string[]} args
 * @returns {{ output?: string } | { error: string }}
 */
function parseArgs(args) {
  if (args.length === 0) return {};
  const [flag, value, ...rest] = args;
  if (['--output', '-o'].includes(flag) && value && rest.length === 0) return { output: value };
  if (flag.startsWith('--output=') && flag.length > '--output='.length && args.length === 1)
    return { output: flag.slice('--output='.length) };
  return { error: `assetlinks: cannot take ${JSON.stringify(args.join(' '))}; ${USAGE}` };
}

/** Writes the whole file or none: a failed run never leaves an empty or partial one. */
function writeWhole(file, text) {
  const partial = `${file}.${process.pid}.partial`;
  try {
    writeFileSync(partial, text);
    renameSync(partial, file);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}

/**
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} shellEnv
 * @param {string} [projectRoot]
 * @returns {number} the exit status
 */
function main(args, shellEnv, projectRoot = PROJECT_ROOT) {
  const parsed = parseArgs(args);
  if ('error' in parsed) {
    process.stderr.write(`${parsed.error}\n`);
    return 2;
  }
  // The settings a release's bundle is built with, .env files included.
  const { env, problems } = readBuildEnv({ projectRoot, env: shellEnv });
  let settings;
  try {
    settings = readBuildSettings(env, problems);
  } catch (error) {
    if (!(error instanceof BuildSettingsError)) throw error;
    process.stderr.write(`${error.message}\n`);
    return 1;
  }
  if (settings.androidPackage === DEVELOPMENT_PACKAGE) {
    process.stderr.write(
      `assetlinks: TOVREL_ANDROID_PACKAGE is not set: the file would name the development package ${DEVELOPMENT_PACKAGE}, which no released app has; set TOVREL_ANDROID_PACKAGE to your app's package.\n`,
    );
    return 1;
  }

  /** @type {string[]} */
  const fingerprints = [];
  /** @type {string[]} */
  const notIncluded = [];
  if (settings.appSigningSha256) {
    fingerprints.push(settings.appSigningSha256);
  } else {
    notIncluded.push(
      'the Play App Signing key (TOVREL_APP_SIGNING_SHA256 is not set). Google Play signs the apps it installs ' +
        'with it; Play Console shows its SHA-256 fingerprint under App integrity (App signing): set ' +
        'TOVREL_APP_SIGNING_SHA256 to it.',
    );
  }
  const upload = uploadFingerprint(settings, env);
  if ('fingerprint' in upload) {
    if (!fingerprints.includes(upload.fingerprint)) fingerprints.push(upload.fingerprint);
  } else {
    notIncluded.push(
      `the upload key (${upload.missing}). Builds signed here or by EAS carry it until Google Play signs them; ` +
        '`eas credentials` shows its SHA-256 fingerprint when EAS holds the keystore, and Play Console under App ' +
        'integrity (upload key certificate): set TOVREL_UPLOAD_KEY_SHA256 to it, or the TOVREL_UPLOAD_ variables ' +
        'of the keystore.',
    );
  }
  for (const line of notIncluded) process.stderr.write(`assetlinks: not included: ${line}\n`);
  if (fingerprints.length === 0) {
    process.stderr.write(
      'assetlinks: neither fingerprint could be included, so there is no assetlinks.json to print.\n',
    );
    return 1;
  }

  const text = `${JSON.stringify(assetLinks(settings.androidPackage, fingerprints), null, 2)}\n`;
  if (parsed.output) {
    // npm runs the script in the project's folder; a relative path is the caller's.
    const file = path.resolve(shellEnv.INIT_CWD || process.cwd(), parsed.output);
    try {
      writeWhole(file, text);
    } catch (error) {
      process.stderr.write(`assetlinks: could not write ${file}: ${/** @type {Error} */ (error).message}\n`);
      return 1;
    }
    process.stderr.write(`assetlinks: written to ${file}\n`);
  } else {
    process.stdout.write(text);
  }
  const places = appLinkHosts(settings).map((host) => `https://${host}/.well-known/assetlinks.json`);
  process.stderr.write(
    `assetlinks: for ${settings.androidPackage}; serve it, without a redirect, as ${places.join(' and as ')}\n`,
  );
  if (settings.options.appLinks !== 'on') {
    process.stderr.write('assetlinks: TOVREL_APP_LINKS is off: a build claims these links only with it on.\n');
  }
  return 0;
}

if (require.main === module) process.exitCode = main(process.argv.slice(2), process.env);

module.exports = { uploadFingerprint };
