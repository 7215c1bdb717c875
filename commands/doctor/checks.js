// @ts-check
// What doctor checks besides the evaluations: the brand images (sizes and transparency), the
// Firebase file's clients, the AdMob ids, and the site's assetlinks.json when it can be reached.
const { readFileSync } = require('node:fs');
const path = require('node:path');

const sharp = require('sharp');

const { BuildSettingsError, readBuildSettings } = require('../../config/build_settings');
const { TEST_PUBLISHER } = require('../../config/fields');
const { clientsOf, readGoogleServices } = require('../../config/file_checks');
const { appLinkHosts } = require('../../plugins/app_links');
const { checkAssetLinks } = require('../check_site/site_assetlinks');

/** @typedef {{ ok: boolean, line: string }} Check */

const ICON_SIZE = 1024;
const SPLASH_HEIGHT = 2400;

/**
 * The options a config plugin is given in the app config.
 * @param {Record<string, any>} exp
 * @param {string} name
 */
const pluginOptions = (exp, name) =>
  (exp.plugins ?? []).find((/** @type {unknown} */ plugin) => Array.isArray(plugin) && plugin[0] === name)?.[1];

/** @param {Record<string, any>} exp */
const splashImage = (exp) => pluginOptions(exp, 'expo-splash-screen')?.image;

/**
 * The three brand images as the app's config names them: PNG, the icon layers 1024 × 1024 with
 * transparency, the splash on transparent or black (it lies on black) and tall enough to be sharp.
 * @param {string} projectRoot
 * @param {Record<string, any>} exp
 * @returns {Promise<Check[]>}
 */
async function imageChecks(projectRoot, exp) {
  const splash = splashImage(exp);
  const images = [
    { file: exp.android?.adaptiveIcon?.foregroundImage, icon: true },
    { file: exp.android?.adaptiveIcon?.monochromeImage, icon: true },
    { file: splash, icon: false },
  ];
  /** @type {Check[]} */
  const checks = [];
  for (const { file, icon } of images) {
    if (typeof file !== 'string') continue;
    const name = file.replace(/^\.\//, '');
    let metadata;
    let pixels;
    try {
      const image = sharp(readFileSync(path.resolve(projectRoot, file)));
      metadata = await image.metadata();
      pixels = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    } catch (error) {
      checks.push({ ok: false, line: `${name} cannot be read as a picture (${/** @type {Error} */ (error).message})` });
      continue;
    }
    const { width = 0, height = 0, format } = metadata;
    const size = `${width} × ${height}`;
    if (format !== 'png') {
      checks.push({ ok: false, line: `${name} is ${format}, not PNG` });
      continue;
    }
    const { data, info } = pixels;
    const alphaAt = (/** @type {number} */ x, /** @type {number} */ y) => data[(y * info.width + x) * 4 + 3];
    let transparent = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] < 255) transparent++;
    if (icon) {
      if (width !== ICON_SIZE || height !== ICON_SIZE)
        checks.push({ ok: false, line: `${name} is ${size}: an icon layer is 1024 × 1024` });
      else if (transparent === 0)
        checks.push({ ok: false, line: `${name} has no transparency: launchers show its square as it is` });
      else checks.push({ ok: true, line: `${name}: ${size}, transparent around the logo` });
      continue;
    }
    const corners = [
      [0, 0],
      [info.width - 1, 0],
      [0, info.height - 1],
      [info.width - 1, info.height - 1],
    ];
    const onBlack = corners.every(([x, y]) => {
      const p = (y * info.width + x) * 4;
      return alphaAt(x, y) === 0 || (data[p] < 16 && data[p + 1] < 16 && data[p + 2] < 16);
    });
    if (!onBlack)
      checks.push({ ok: false, line: `${name}'s corners are neither transparent nor black: the splash lies on black` });
    else if (height < SPLASH_HEIGHT)
      checks.push({
        ok: true,
        line: `${name}: ${size}, shown as tall as the screen, so blurred on a 1080 × 2400 phone (at least 2,400 px tall keeps it sharp)`,
      });
    else checks.push({ ok: true, line: `${name}: ${size}, on transparent or black` });
  }
  return checks;
}

/**
 * The Firebase file's clients: the package's own among them, or the packages it holds.
 * @param {Record<string, any>} exp
 * @returns {Check}
 */
function firebaseCheck(exp) {
  const file = exp.android?.googleServicesFile;
  const androidPackage = exp.android?.package;
  const json = readGoogleServices(String(file))?.json;
  if (json === undefined) return { ok: false, line: `Firebase file ${file} cannot be read as JSON` };
  const packages = clientsOf(json).map(
    (/** @type {any} */ client) => client?.client_info?.android_client_info?.package_name,
  );
  const project = json?.project_info?.project_id ?? 'no project id';
  if (packages.includes(androidPackage))
    return { ok: true, line: `Firebase file ${file}: project ${project}, a client for ${androidPackage}` };
  return {
    ok: false,
    line: `Firebase file ${file} (project ${project}) has no client for ${androidPackage}: it holds ${packages.filter(Boolean).join(', ') || 'none'}; add the Android app ${androidPackage} in Firebase and download the file again`,
  };
}

/**
 * The AdMob ids, by the build's own rules (their form, one publisher): Google's sample ids show
 * test ads only.
 * @param {Record<string, any>} exp
 * @returns {Check}
 */
function admobCheck(exp) {
  const appId = pluginOptions(exp, 'react-native-google-mobile-ads')?.androidAppId;
  const unit = exp.extra?.bannerAdUnitId;
  try {
    readBuildSettings({ TOVREL_ENV_FILES: 'none', TOVREL_ADMOB_APP_ID: appId, TOVREL_BANNER_AD_UNIT_ID: unit });
  } catch (error) {
    if (!(error instanceof BuildSettingsError)) throw error;
    const lines = error.problems.filter((line) => /^TOVREL_(ADMOB_APP_ID|BANNER_AD_UNIT_ID) /.test(line));
    if (lines.length > 0) return { ok: false, line: `AdMob: ${lines.join('; ')}` };
  }
  if (String(appId).startsWith(`${TEST_PUBLISHER}~`))
    return { ok: true, line: "AdMob: Google's sample ids: test ads only (a production build refuses them)" };
  return { ok: true, line: `AdMob: app id ${appId}, banner unit ${unit}` };
}

/**
 * The site's assetlinks.json, as check-site reads it, when App Links are on and the site answers.
 * @param {{ homeUrl: string, options: any, androidPackage: string, fingerprints: { name: string, value: string }[] }} settings
 * @returns {Promise<Check[]>}
 */
async function assetLinksChecks({ homeUrl, options, androidPackage, fingerprints }) {
  if (options?.appLinks !== 'on') return [];
  const { request } = require('playwright-core');
  const context = await request.newContext();
  try {
    const home = new URL(homeUrl);
    const origins = appLinkHosts({ homeUrl, options }).map((host) =>
      host === home.hostname.replace(/\.$/, '') ? home.origin : `https://${host}`,
    );
    const findings = await checkAssetLinks(context, { origins, androidPackage, fingerprints });
    const unreachable = findings.filter(({ detail }) => detail.startsWith('it could not be fetched'));
    /** @type {Check[]} */
    const checks = unreachable.map(({ page, detail }) => ({
      ok: true,
      line: `${page} could not be reached (${detail.replace(/^it could not be fetched: /, '')}): assetlinks.json not checked`,
    }));
    for (const { page, detail } of findings.filter((finding) => !unreachable.includes(finding)))
      checks.push({ ok: false, line: `${page}: ${detail} (npm run assetlinks writes it)` });
    if (findings.length === 0)
      checks.push({
        ok: true,
        line: `assetlinks.json names ${androidPackage}${fingerprints.length > 0 ? ` with ${fingerprints.map(({ name }) => name).join(' and ')}` : ''} on ${origins.join(', ')}`,
      });
    return checks;
  } finally {
    await context.dispose();
  }
}

module.exports = { pluginOptions, splashImage, imageChecks, firebaseCheck, admobCheck, assetLinksChecks };
