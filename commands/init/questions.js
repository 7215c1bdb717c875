// @ts-check
// What init asks, taken from the build settings' own table (config/fields.js) and their reference
// (.env.example): one question per setting that a file may hold, its form in words, its
// explanation, and every answer checked by the build's own rules.
const { readFileSync } = require('node:fs');
const path = require('node:path');

const { PROFILE_VARIABLES } = require('../../config/build_env');
const { BuildSettingsError, readBuildSettings } = require('../../config/build_settings');
const {
  DEFAULT_HOME_PATH,
  FIELDS,
  OPTIONS,
  PROJECT_ROOT,
  SETTING_NAMES,
  UPLOAD_KEY_VARIABLES,
} = require('../../config/fields');

// The home address first: its site gives the defaults of the rest. Then the settings whose checks
// read another's after that one (the banner after the app id, the Firebase file after the package),
// so that each answer's check sees every setting it reads; every other setting in the table's order.
const ASKED_FIRST = [
  'TOVREL_HOME_URL',
  'TOVREL_APP_NAME',
  'TOVREL_ANDROID_PACKAGE',
  'TOVREL_ADMOB_APP_ID',
  'TOVREL_BANNER_AD_UNIT_ID',
  'TOVREL_GOOGLE_SERVICES_FILE',
];
// The one value it can have follows from the home address.
const DERIVED = ['TOVREL_HOME_PATH'];
const SECRETS = ['TOVREL_UPLOAD_STORE_PASSWORD', 'TOVREL_UPLOAD_KEY_PASSWORD'];
// What is kept on this machine, in .env.local: the upload key, which only a build here signs with.
const LOCAL = UPLOAD_KEY_VARIABLES;
// The answers are checked as a preview build checks them: every release check but the one against
// Google's sample ads, which a preview may show.
const CHECKED_AS = { TOVREL_ENV_FILES: 'none', TOVREL_RELEASE: 'preview' };

/** The setting's flag: TOVREL_HOME_URL is --home-url. */
const flagOf = (/** @type {string} */ variable) =>
  `--${variable
    .replace(/^TOVREL_/, '')
    .toLowerCase()
    .replace(/_/g, '-')}`;

/**
 * Each setting's explanation in .env.example: the comment lines above its "# NAME=example".
 * @param {string} text
 * @returns {Map<string, { notes: string[] }>}
 */
function referenceNotes(text) {
  const notes = new Map();
  /** @type {string[]} */
  let block = [];
  for (const line of text.split(/\r?\n/)) {
    const example = /^#\s*(TOVREL_\w+)=/.exec(line);
    if (example) {
      notes.set(example[1], { notes: block });
      block = [];
    } else if (line.startsWith('#')) block.push(line.replace(/^#\s?/, ''));
    else block = [];
  }
  return notes;
}

/**
 * @typedef {{ variable: string, flag: string, form: string | undefined, notes: string[],
 *   byDefault: string | undefined, secret: boolean, local: boolean }} Question
 */

/**
 * The questions, in the order they are asked.
 * @param {string} [projectRoot]
 * @returns {Question[]}
 */
function questions(projectRoot = PROJECT_ROOT) {
  const reference = referenceNotes(readFileSync(path.join(projectRoot, '.env.example'), 'utf8'));
  const asked = SETTING_NAMES.filter((name) => !PROFILE_VARIABLES.includes(name) && !DERIVED.includes(name));
  const ordered = [
    ...ASKED_FIRST.filter((name) => asked.includes(name)),
    ...asked.filter((name) => !ASKED_FIRST.includes(name)),
  ];
  const defaults = new Map(Object.values(OPTIONS).map(({ variable, byDefault }) => [variable, byDefault]));
  return ordered.map((variable) => {
    const byDefault = defaults.get(variable);
    return {
      variable,
      flag: flagOf(variable),
      form: /** @type {Record<string, { description?: string }>} */ (FIELDS)[variable].description,
      notes: reference.get(variable)?.notes ?? [],
      byDefault: Array.isArray(byDefault) ? byDefault.join(',') || undefined : byDefault || undefined,
      secret: SECRETS.includes(variable),
      local: LOCAL.includes(variable),
    };
  });
}

/**
 * The settings written for these answers: the home path follows from the home address when it is
 * not the default one.
 * @param {Record<string, string>} answers
 */
function withDerived(answers) {
  const settings = { ...answers };
  let pathname;
  try {
    pathname = new URL(answers.TOVREL_HOME_URL ?? '').pathname;
  } catch {
    // No address yet, or none the build takes: it is refused as it is.
    return settings;
  }
  if (pathname !== DEFAULT_HOME_PATH) settings.TOVREL_HOME_PATH = pathname;
  return settings;
}

/**
 * The lines of the build's refusals that are about one of these variables.
 * @param {string[]} problems
 * @param {string[]} variables
 */
const linesAbout = (problems, variables) =>
  problems.filter((line) => variables.some((variable) => line.startsWith(`${variable} `)));

/**
 * What the build refuses of this answer, given the answers before it: the lines about the setting
 * (and, for the home address, the home path it gives). A setting of the upload key is checked as a
 * build signed here checks it, with the rest of the key standing in until it is answered.
 * @param {string} variable
 * @param {string | undefined} value undefined: left unset
 * @param {Record<string, string>} answers
 * @returns {string[]}
 */
function refusalsOf(variable, value, answers) {
  const given = withDerived({ ...answers, ...(value === undefined ? {} : { [variable]: value }) });
  // No part of the key given: EAS signs, as it does by default; else the parts not yet asked for
  // stand in, so that only this one's own fault shows.
  const signing = UPLOAD_KEY_VARIABLES.some((name) => given[name])
    ? Object.fromEntries(
        UPLOAD_KEY_VARIABLES.filter((name) => !given[name] && name !== variable).map((name) => [name, 'stand-in']),
      )
    : { TOVREL_EAS_CREDENTIALS: '1' };
  try {
    readBuildSettings({ ...given, ...signing, ...CHECKED_AS });
    return [];
  } catch (error) {
    if (!(error instanceof BuildSettingsError)) throw error;
    if (variable !== 'TOVREL_HOME_URL') return linesAbout(error.problems, [variable]);
    // The home path is the address's own, never given: its fault is the address's.
    return linesAbout(error.problems, [variable, ...DERIVED]).map((line) =>
      line.replace(/^TOVREL_HOME_PATH /, "TOVREL_HOME_URL's path "),
    );
  }
}

module.exports = { flagOf, questions, referenceNotes, refusalsOf, withDerived };
