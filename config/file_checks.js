// @ts-check
// The checks of the files that settings name: the google-services.json (there in every build, the
// operator's own in a release) and the upload keystore (one that Gradle can sign with, out of git).
const { execFileSync } = require('node:child_process');
const { closeSync, openSync, readFileSync, readSync, realpathSync, statSync } = require('node:fs');
const path = require('node:path');

const { PROJECT_ROOT } = require('./fields');
const { effectiveSettings, isRefused, refuse } = require('./problems');

// The development google-services.json is known by the names of its Firebase project and app, so a
// copy of it stays known with its keys reordered, its package renamed or one of them edited.
const DEVELOPMENT_FIREBASE_PROJECT_NUMBER = '000000000000';
const DEVELOPMENT_FIREBASE_PROJECT_ID = 'tovrel-development';
const DEVELOPMENT_FIREBASE_APP_ID = '1:000000000000:android:0000000000000000000000';

/** The google-services.json file, read (through any link); undefined when there is no such file. */
function readGoogleServices(file) {
  let text;
  try {
    text = readFileSync(path.resolve(PROJECT_ROOT, file), 'utf8');
  } catch {
    return undefined;
  }
  try {
    return { json: JSON.parse(text) };
  } catch {
    return { json: undefined };
  }
}

const clientsOf = (googleServices) => (Array.isArray(googleServices?.client) ? googleServices.client : []);

const isDevelopmentFirebase = (googleServices) =>
  googleServices?.project_info?.project_number === DEVELOPMENT_FIREBASE_PROJECT_NUMBER ||
  googleServices?.project_info?.project_id === DEVELOPMENT_FIREBASE_PROJECT_ID ||
  clientsOf(googleServices).some((client) => client?.client_info?.mobilesdk_app_id === DEVELOPMENT_FIREBASE_APP_ID);

/** What a build expects of a google-services.json that has no client for the package. */
function clientRefusal(json, androidPackage) {
  const packages = clientsOf(json).map((client) => client?.client_info?.android_client_info?.package_name);
  if (packages.includes(androidPackage)) return undefined;
  const held = packages.filter((name) => typeof name === 'string' && name !== '');
  return (
    `a google-services.json with a client for ${androidPackage} (TOVREL_ANDROID_PACKAGE); this one holds ` +
    `${held.length ? `only ${[...new Set(held)].join(', ')}` : 'no Android app'}: add ${androidPackage} to the Firebase project and download the file again, or correct TOVREL_ANDROID_PACKAGE`
  );
}

/** What a release expects of its google-services.json instead, when it is not the operator's own for the package. */
function googleServicesRefusal(file, androidPackage) {
  const googleServices = readGoogleServices(file);
  // A missing file is refused in every build.
  if (googleServices === undefined) return undefined;
  if (googleServices.json === undefined) return 'a google-services.json file (JSON) for a release build';
  if (isDevelopmentFirebase(googleServices.json)) return 'set for a release build (not the development file)';
  return androidPackage ? clientRefusal(googleServices.json, androidPackage) : undefined;
}

/** Whether a file is at the path (taken from the project root, as Gradle takes it). */
function isFile(file) {
  try {
    return statSync(path.resolve(PROJECT_ROOT, file)).isFile();
  } catch {
    return false;
  }
}

/** The kind of keystore a file holds, from its first bytes; undefined when it is none. */
function keystoreKind(file) {
  const head = Buffer.alloc(16);
  try {
    const fd = openSync(file, 'r');
    try {
      readSync(fd, head, 0, head.length, 0);
    } finally {
      closeSync(fd);
    }
  } catch {
    return undefined;
  }
  if (head.readUInt32BE(0) === 0xfeedfeed) return 'JKS';
  if (head.readUInt32BE(0) === 0xcececece) return 'JCEKS';
  // PKCS12: a DER sequence whose first element is the integer 3, its version.
  const lengthBytes = head[1] & 0x80 ? head[1] & 0x7f : 0;
  const version = 2 + lengthBytes;
  if (head[0] === 0x30 && lengthBytes <= 4 && head.subarray(version, version + 3).equals(Buffer.from([2, 1, 3])))
    return 'PKCS12';
  return undefined;
}

/** Whether git leaves the file out of `git add .`: outside the project's folder, or ignored there. */
function outOfGit(file) {
  const root = realpathSync(PROJECT_ROOT);
  const real = realpathSync(file);
  const inside = path.relative(root, real);
  if (inside.startsWith('..') || path.isAbsolute(inside)) return true;
  try {
    execFileSync('git', ['check-ignore', '--quiet', '--', real], { cwd: root, stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * The google-services.json is there, in every build, with a client for the package: the Gradle
 * plugin that reads it stops a build without one ("No matching client"). A release checks more.
 */
function googleServicesFileExists(env, ctx) {
  const { googleServicesFile, androidPackage, release } = effectiveSettings(env, ctx);
  const googleServices = readGoogleServices(googleServicesFile);
  if (googleServices === undefined) {
    const expected = "the path of an existing google-services.json, taken from the project's folder";
    refuse(ctx, 'TOVREL_GOOGLE_SERVICES_FILE', expected, googleServicesFile);
    return;
  }
  if (release || isRefused(ctx, 'TOVREL_ANDROID_PACKAGE')) return;
  const expected = clientRefusal(googleServices.json, androidPackage);
  if (expected) refuse(ctx, 'TOVREL_GOOGLE_SERVICES_FILE', expected, googleServicesFile);
}

/** What a keystore path must be instead, when Gradle could not sign with it or git would publish it. */
function keystoreProblem(storeFile) {
  if (!isFile(storeFile)) return "the path of an existing keystore, taken from the project's folder";
  const file = path.resolve(PROJECT_ROOT, storeFile);
  const kind = keystoreKind(file);
  if (kind === 'JCEKS')
    return 'a PKCS12 or JKS keystore (Gradle cannot sign with a JCEKS one: keytool -importkeystore -deststoretype pkcs12 converts it)';
  if (kind === undefined) return 'a PKCS12 or JKS keystore, as keytool makes one';
  if (!outOfGit(file))
    return "a keystore outside the project's folder or one that git ignores (one `git add .` would publish it)";
  return undefined;
}

module.exports = { clientsOf, readGoogleServices, googleServicesFileExists, googleServicesRefusal, keystoreProblem };
